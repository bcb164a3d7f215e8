/**
 * The message catalogue as screens see it: one read-only accessor per message key, in the
 * language of the last load. The language is process-wide, not a property of an instance, so every
 * `Localization` reads the same texts; each load makes a fresh instance only so that views holding
 * the previous one can tell that they must rebuild.
 */
import { englishMessages, type MessageKey } from './intl/messages_en';
import { canonicalizedLocale, findRegisteredTable, registerMessages } from './intl/messages_all';

export type { MessageKey } from './intl/messages_en';

/** A locale as the delegate and the language service hand it over; an empty region is none. */
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export type LocalizationListener = (localization: Localization) => void;

// Before the first load the catalogue behaves as if "en_US" were current.
const DEFAULT_LOCALE_NAME = 'en_US';

let currentLocaleName: string | undefined;
const listeners = new Set<LocalizationListener>();

function message(key: MessageKey): string {
  const table = findRegisteredTable(currentLocaleName ?? DEFAULT_LOCALE_NAME);
  const messages = table?.messages;
  if (messages && Object.prototype.hasOwnProperty.call(messages, key)) return messages[key]!;
  return englishMessages[key];
}

function localeNameOf(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The catalogue's locale delegate: which locales the app root may resolve to, and their loading. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly AppLocale[] = Object.freeze([
    Object.freeze({ languageCode: 'en' }),
    Object.freeze({ languageCode: 'es' }),
    Object.freeze({ languageCode: 'pt', countryCode: 'BR' }),
  ]);

  /** Any region of a supported language counts: Spanish of Argentina is served by "es". */
  isSupported(locale: AppLocale): boolean {
    return this.supportedLocales.some(
      (supported) => supported.languageCode === locale.languageCode,
    );
  }

  load(locale: AppLocale): Promise<Localization> {
    return Localization.load(locale);
  }

  shouldReload(_previous: AppLocalizationDelegate): boolean {
    return false;
  }
}

/**
 * The supported locale for the device's preferred languages, most preferred first: the first of
 * them that is English, Spanish or Portuguese (any region), else English.
 */
export function resolveSupportedLocale(preferredLanguageCodes: readonly string[]): AppLocale {
  for (const code of preferredLanguageCodes) {
    const language = code.toLowerCase().split(/[-_]/)[0];
    if (language === 'en') return { languageCode: 'en' };
    if (language === 'es') return { languageCode: 'es' };
    if (language === 'pt') return { languageCode: 'pt', countryCode: 'BR' };
  }
  return { languageCode: 'en' };
}

export class Localization {
  static readonly delegate = new AppLocalizationDelegate();

  private static latest = new Localization();

  /**
   * Makes `locale` the process-wide language. A locale without a table still becomes current, and
   * then every key reads its English text.
   */
  static load(locale: AppLocale): Promise<Localization> {
    const localeName = canonicalizedLocale(localeNameOf(locale));
    // Takes effect at once, so that texts read right after the call (awaited or not) follow it.
    registerMessages(localeName);
    currentLocaleName = localeName;
    const localization = new Localization();
    Localization.latest = localization;
    for (const listener of [...listeners]) listener(localization);
    return Promise.resolve(localization);
  }

  /** The instance made by the last load (a default one before any load). */
  static get current(): Localization {
    return Localization.latest;
  }

  /** The process-wide locale name, as the last load set it; "en_US" before any load. */
  static currentLocaleName(): string {
    return currentLocaleName ?? DEFAULT_LOCALE_NAME;
  }

  /** Called after every load with the new instance; returns the unsubscribe function. */
  static subscribe(listener: LocalizationListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** The name of the table the texts currently come from ("en", "es" or "pt_BR"). */
  static shownLanguage(): string {
    return findRegisteredTable(Localization.currentLocaleName())?.localeName ?? 'en';
  }

  get AuthorSizeHelpText(): string {
    return message('AuthorSizeHelpText');
  }

  get AuthorSizeTitle(): string {
    return message('AuthorSizeTitle');
  }

  get AuthorTypeTitle(): string {
    return message('AuthorTypeTitle');
  }

  get LocationFormFailToGetAddressThroughLocation(): string {
    return message('LocationFormFailToGetAddressThroughLocation');
  }

  get LocationFormGetAddressThroughLocation(): string {
    return message('LocationFormGetAddressThroughLocation');
  }

  get LocationFormInvalidCepCode(): string {
    return message('LocationFormInvalidCepCode');
  }

  get LocationFormUnableToGetCepCode(): string {
    return message('LocationFormUnableToGetCepCode');
  }

  get accept(): string {
    return message('accept');
  }

  get approvaltWaiting(): string {
    return message('approvaltWaiting');
  }

  get authorAccordionAuthorIdentification(): string {
    return message('authorAccordionAuthorIdentification');
  }

  get authorAccordionCompanyName(): string {
    return message('authorAccordionCompanyName');
  }

  get authorAccordionCountry(): string {
    return message('authorAccordionCountry');
  }

  get authorAccordionFillAuthorName(): string {
    return message('authorAccordionFillAuthorName');
  }

  get authorAccordionRegNumber(): string {
    return message('authorAccordionRegNumber');
  }

  get authorFormAuthorImages(): string {
    return message('authorFormAuthorImages');
  }

  get authorFormAuthorRegistration(): string {
    return message('authorFormAuthorRegistration');
  }

  get authorFormAuthorSize(): string {
    return message('authorFormAuthorSize');
  }

  get authorFormAuthorType(): string {
    return message('authorFormAuthorType');
  }

  get authorFormClose(): string {
    return message('authorFormClose');
  }

  get authorFormObservations(): string {
    return message('authorFormObservations');
  }

  get authorFormTitle(): string {
    return message('authorFormTitle');
  }

  get authorSizeIndividual(): string {
    return message('authorSizeIndividual');
  }

  get authorSizeLarge(): string {
    return message('authorSizeLarge');
  }

  get authorSizeMedium(): string {
    return message('authorSizeMedium');
  }

  get authorSizeSmall(): string {
    return message('authorSizeSmall');
  }

  get authorType(): string {
    return message('authorType');
  }

  get authorTypeDistributor(): string {
    return message('authorTypeDistributor');
  }

  get authorTypeFactory(): string {
    return message('authorTypeFactory');
  }

  get authorTypeIndividual(): string {
    return message('authorTypeIndividual');
  }

  get authorTypeOther(): string {
    return message('authorTypeOther');
  }

  get authorTypeShoppingCenter(): string {
    return message('authorTypeShoppingCenter');
  }

  get authorTypeStore(): string {
    return message('authorTypeStore');
  }

  get authorTypeStreetVendor(): string {
    return message('authorTypeStreetVendor');
  }

  get authorTypeWarehouse(): string {
    return message('authorTypeWarehouse');
  }

  get backButton(): string {
    return message('backButton');
  }

  get brand(): string {
    return message('brand');
  }

  get button(): string {
    return message('button');
  }

  get cancel(): string {
    return message('cancel');
  }

  get changeUser(): string {
    return message('changeUser');
  }

  get code(): string {
    return message('code');
  }

  get codeEmpty(): string {
    return message('codeEmpty');
  }

  get codeInvalid(): string {
    return message('codeInvalid');
  }

  get comments(): string {
    return message('comments');
  }

  get completeRegistration(): string {
    return message('completeRegistration');
  }

  get decline(): string {
    return message('decline');
  }

  get denouceDetailsBrand(): string {
    return message('denouceDetailsBrand');
  }

  get denouceDetailsClose(): string {
    return message('denouceDetailsClose');
  }

  get denouceDetailsComment(): string {
    return message('denouceDetailsComment');
  }

  get denouceDetailsDenounceSource(): string {
    return message('denouceDetailsDenounceSource');
  }

  get denouceDetailsScreenTitle(): string {
    return message('denouceDetailsScreenTitle');
  }

  get denounceFormAddress(): string {
    return message('denounceFormAddress');
  }

  get denounceFormCity(): string {
    return message('denounceFormCity');
  }

  get denounceFormComplement(): string {
    return message('denounceFormComplement');
  }

  get denounceFormCountry(): string {
    return message('denounceFormCountry');
  }

  get denounceFormDenounceAlredyExist(): string {
    return message('denounceFormDenounceAlredyExist');
  }

  get denounceFormDenounceSuccessfullySent(): string {
    return message('denounceFormDenounceSuccessfullySent');
  }

  get denounceFormDetails(): string {
    return message('denounceFormDetails');
  }

  get denounceFormEmptyTopicError(): string {
    return message('denounceFormEmptyTopicError');
  }

  get denounceFormErrorDialogTitle(): string {
    return message('denounceFormErrorDialogTitle');
  }

  get denounceFormLocation(): string {
    return message('denounceFormLocation');
  }

  get denounceFormLocationDenied(): string {
    return message('denounceFormLocationDenied');
  }

  get denounceFormNeighborhood(): string {
    return message('denounceFormNeighborhood');
  }

  get denounceFormNoAddressFound(): string {
    return message('denounceFormNoAddressFound');
  }

  get denounceFormNumber(): string {
    return message('denounceFormNumber');
  }

  get denounceFormPostalCode(): string {
    return message('denounceFormPostalCode');
  }

  get denounceFormState(): string {
    return message('denounceFormState');
  }

  get denounceStatusFinished(): string {
    return message('denounceStatusFinished');
  }

  get denounceStatusInProcess(): string {
    return message('denounceStatusInProcess');
  }

  get denounceStatusReceived(): string {
    return message('denounceStatusReceived');
  }

  get dontHaveAnAccount(): string {
    return message('dontHaveAnAccount');
  }

  get editUserInfoInformationUpdatedSuccessfully(): string {
    return message('editUserInfoInformationUpdatedSuccessfully');
  }

  get errorLoadingCountries(): string {
    return message('errorLoadingCountries');
  }

  get errorOpeningEmailApp(): string {
    return message('errorOpeningEmailApp');
  }

  get errorUpdatingInformation(): string {
    return message('errorUpdatingInformation');
  }

  get exitTheAccount(): string {
    return message('exitTheAccount');
  }

  get fill(): string {
    return message('fill');
  }

  get fillLastAddress(): string {
    return message('fillLastAddress');
  }

  get fullName(): string {
    return message('fullName');
  }

  get historyDenounce(): string {
    return message('historyDenounce');
  }

  get historyEmpty(): string {
    return message('historyEmpty');
  }

  get homeDigital(): string {
    return message('homeDigital');
  }

  get homeHowToDenounce(): string {
    return message('homeHowToDenounce');
  }

  get homeInPerson(): string {
    return message('homeInPerson');
  }

  get homeMyComplaints(): string {
    return message('homeMyComplaints');
  }

  get homeNewDenounce(): string {
    return message('homeNewDenounce');
  }

  get homePersonally(): string {
    return message('homePersonally');
  }

  get homeSettings(): string {
    return message('homeSettings');
  }

  get inPersonDenounceAddImage(): string {
    return message('inPersonDenounceAddImage');
  }

  get inPersonDenounceCamera(): string {
    return message('inPersonDenounceCamera');
  }

  get inPersonDenounceDenunciationMaxPictures(): string {
    return message('inPersonDenounceDenunciationMaxPictures');
  }

  get inPersonDenounceDenunciationSendingError(): string {
    return message('inPersonDenounceDenunciationSendingError');
  }

  get inPersonDenounceDenunciationSuccessfullySent(): string {
    return message('inPersonDenounceDenunciationSuccessfullySent');
  }

  get inPersonDenounceGallery(): string {
    return message('inPersonDenounceGallery');
  }

  get invalidLink(): string {
    return message('invalidLink');
  }

  get lastAddressNotFound(): string {
    return message('lastAddressNotFound');
  }

  get lastAuthorNotFound(): string {
    return message('lastAuthorNotFound');
  }

  get linkAccepted(): string {
    return message('linkAccepted');
  }

  get loadingUserLoadingInformation(): string {
    return message('loadingUserLoadingInformation');
  }

  get login(): string {
    return message('login');
  }

  get loginForgottenYourPassword(): string {
    return message('loginForgottenYourPassword');
  }

  get loginResetItHere(): string {
    return message('loginResetItHere');
  }

  get myComplaints(): string {
    return message('myComplaints');
  }

  get needHelp(): string {
    return message('needHelp');
  }

  get newAuthorFormTitle(): string {
    return message('newAuthorFormTitle');
  }

  get newDenounce(): string {
    return message('newDenounce');
  }

  get next(): string {
    return message('next');
  }

  get no(): string {
    return message('no');
  }

  get noTagsAvailable(): string {
    return message('noTagsAvailable');
  }

  get password(): string {
    return message('password');
  }

  get pasteLink(): string {
    return message('pasteLink');
  }

  get phone(): string {
    return message('phone');
  }

  get platformINcountryIDNotFound(): string {
    return message('platformINcountryIDNotFound');
  }

  get productFormObservations(): string {
    return message('productFormObservations');
  }

  get productFormProductImages(): string {
    return message('productFormProductImages');
  }

  get productFormProductRegistration(): string {
    return message('productFormProductRegistration');
  }

  get productFormProductTitle(): string {
    return message('productFormProductTitle');
  }

  get productFormSendDenunciation(): string {
    return message('productFormSendDenunciation');
  }

  get registerHere(): string {
    return message('registerHere');
  }

  get registrationCreated(): string {
    return message('registrationCreated');
  }

  get repeatAddress(): string {
    return message('repeatAddress');
  }

  get repeatAuthorDialogContent(): string {
    return message('repeatAuthorDialogContent');
  }

  get repeatAuthorDialogTitle(): string {
    return message('repeatAuthorDialogTitle');
  }

  get resetPasswordEnterYourEmailAddress(): string {
    return message('resetPasswordEnterYourEmailAddress');
  }

  get resetPasswordPleaseEnterAValidEmailAddress(): string {
    return message('resetPasswordPleaseEnterAValidEmailAddress');
  }

  get resetPasswordScreenTitle(): string {
    return message('resetPasswordScreenTitle');
  }

  get resetPasswordSendResetLink(): string {
    return message('resetPasswordSendResetLink');
  }

  get resetPasswordSuccessSent(): string {
    return message('resetPasswordSuccessSent');
  }

  get screenNotLoaded(): string {
    return message('screenNotLoaded');
  }

  get selectClient(): string {
    return message('selectClient');
  }

  get selectCountry(): string {
    return message('selectCountry');
  }

  get sendDenounce(): string {
    return message('sendDenounce');
  }

  get settingsAppVersion(): string {
    return message('settingsAppVersion');
  }

  get settingsEvaluateTheApp(): string {
    return message('settingsEvaluateTheApp');
  }

  get settingsExitAccount(): string {
    return message('settingsExitAccount');
  }

  get settingsNoNameInfo(): string {
    return message('settingsNoNameInfo');
  }

  get settingsNoPhoneInfo(): string {
    return message('settingsNoPhoneInfo');
  }

  get settingsTermsAndConditions(): string {
    return message('settingsTermsAndConditions');
  }

  get share(): string {
    return message('share');
  }

  get skip(): string {
    return message('skip');
  }

  get socialMediaChannelsAndMarketPlaces(): string {
    return message('socialMediaChannelsAndMarketPlaces');
  }

  get speedUPinfo(): string {
    return message('speedUPinfo');
  }

  get startFailed(): string {
    return message('startFailed');
  }

  get startNow(): string {
    return message('startNow');
  }

  get success(): string {
    return message('success');
  }

  get successfullyRegistration(): string {
    return message('successfullyRegistration');
  }

  get termsAndConditions(): string {
    return message('termsAndConditions');
  }

  get termsOfServiceDialogContent(): string {
    return message('termsOfServiceDialogContent');
  }

  get termsOfServiceDialogTitle(): string {
    return message('termsOfServiceDialogTitle');
  }

  get termsOfServiceUpdatedAt(): string {
    return message('termsOfServiceUpdatedAt');
  }

  get toDenounce(): string {
    return message('toDenounce');
  }

  get tryAgain(): string {
    return message('tryAgain');
  }

  get tutorial1StepText(): string {
    return message('tutorial1StepText');
  }

  get tutorial1StepTextPerson(): string {
    return message('tutorial1StepTextPerson');
  }

  get tutorial2StepText(): string {
    return message('tutorial2StepText');
  }

  get tutorial2StepText2(): string {
    return message('tutorial2StepText2');
  }

  get tutorial2StepTextPerson(): string {
    return message('tutorial2StepTextPerson');
  }

  get tutorial3StepText(): string {
    return message('tutorial3StepText');
  }

  get tutorial3StepText2(): string {
    return message('tutorial3StepText2');
  }

  get tutorial3StepTextPerson(): string {
    return message('tutorial3StepTextPerson');
  }

  get tutorial4StepText(): string {
    return message('tutorial4StepText');
  }

  get tutorial4StepTextPerson(): string {
    return message('tutorial4StepTextPerson');
  }

  get tutorialECommerceSites(): string {
    return message('tutorialECommerceSites');
  }

  get tutorialEnterYourSocialMedialChannel(): string {
    return message('tutorialEnterYourSocialMedialChannel');
  }

  get tutorialLastScreenText(): string {
    return message('tutorialLastScreenText');
  }

  get tutorialTakeALook(): string {
    return message('tutorialTakeALook');
  }

  get tutorialToDeounceDigital(): string {
    return message('tutorialToDeounceDigital');
  }

  get tutorialToDeouncePerson(): string {
    return message('tutorialToDeouncePerson');
  }

  get tutorialUseYourNavigator(): string {
    return message('tutorialUseYourNavigator');
  }

  get update(): string {
    return message('update');
  }

  get updateRequiredMessage(): string {
    return message('updateRequiredMessage');
  }

  get updateRequiredTitle(): string {
    return message('updateRequiredTitle');
  }

  get yes(): string {
    return message('yes');
  }

  get signInWindowBlocked(): string {
    return message('signInWindowBlocked');
  }

  get notFoundTitle(): string {
    return message('notFoundTitle');
  }

  get tutorialMyComplaints(): string {
    return message('tutorialMyComplaints');
  }

  get notFoundGoHome(): string {
    return message('notFoundGoHome');
  }

  get youAreTryingTooOften(): string {
    return message('youAreTryingTooOften');
  }

  get historyMoreFailed(): string {
    return message('historyMoreFailed');
  }

  get clipboardUnreadable(): string {
    return message('clipboardUnreadable');
  }

  get denounceFormLinkHint(): string {
    return message('denounceFormLinkHint');
  }

  get errorLoadingPlatform(): string {
    return message('errorLoadingPlatform');
  }

  get tagsTitle(): string {
    return message('tagsTitle');
  }

  get ok(): string {
    return message('ok');
  }

  get tagsLoadFailed(): string {
    return message('tagsLoadFailed');
  }

  get denounceFormSelectCountry(): string {
    return message('denounceFormSelectCountry');
  }

  get inPersonDiscardTitle(): string {
    return message('inPersonDiscardTitle');
  }

  get inPersonDiscardMessage(): string {
    return message('inPersonDiscardMessage');
  }

  get inPersonDiscard(): string {
    return message('inPersonDiscard');
  }

  get pictureUnsupportedType(): string {
    return message('pictureUnsupportedType');
  }

  get pictureUnreadable(): string {
    return message('pictureUnreadable');
  }

  get loadingUserFailed(): string {
    return message('loadingUserFailed');
  }

  get outboxSavedWillSend(): string {
    return message('outboxSavedWillSend');
  }

  /** How many of the user's reports wait in the outbox; one reads `outboxWaitingOne`. */
  outboxWaitingCount(count: number): string {
    if (count === 1) return message('outboxWaitingOne');
    return message('outboxWaitingCount').replace('{count}', String(count));
  }

  get outboxWaitingOne(): string {
    return message('outboxWaitingOne');
  }

  get outboxListTitle(): string {
    return message('outboxListTitle');
  }

  get outboxStateWaiting(): string {
    return message('outboxStateWaiting');
  }

  get outboxStateSending(): string {
    return message('outboxStateSending');
  }

  get outboxStateFailed(): string {
    return message('outboxStateFailed');
  }

  get outboxSendNow(): string {
    return message('outboxSendNow');
  }

  get outboxDiscard(): string {
    return message('outboxDiscard');
  }

  get outboxDiscardQuestion(): string {
    return message('outboxDiscardQuestion');
  }

  get outboxSentToast(): string {
    return message('outboxSentToast');
  }

  get outboxFull(): string {
    return message('outboxFull');
  }

  get historyWaitingBadge(): string {
    return message('historyWaitingBadge');
  }

  get outboxExitQuestion(): string {
    return message('outboxExitQuestion');
  }

  get draftContinueQuestion(): string {
    return message('draftContinueQuestion');
  }

  get draftContinue(): string {
    return message('draftContinue');
  }

  get draftStartOver(): string {
    return message('draftStartOver');
  }
}
