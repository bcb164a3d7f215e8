/**
 * English texts. This table holds the full key set and is the fallback of every key in every
 * language, so its texts are kept exactly as screens expect them, blanks and line breaks included
 * (several labels are built by joining entries). Keys are in character-code order up to `yes`;
 * later keys follow in blocks, one block per change, at the end.
 *
 * A new text is one line at the end of this table and one at the end of each translation; the
 * accessor `l10n.<key>` comes from this table. A name in braces ("{count}") is a placeholder: the
 * accessor then takes its values, `l10n.<key>({ count: 2 })`, and every translation uses the same
 * names.
 */

const messages = Object.freeze({
  AuthorSizeHelpText:
    'Company Size:\n\n1. Individual: For freelancers or sole proprietors.\n2. Small: Companies with fewer than 50 employees.\n3. Medium: Between 50 and 250 employees.\n4. Large: More than 250 employees.',
  AuthorSizeTitle: 'Business Size',
  AuthorTypeTitle: 'Characteristic',
  LocationFormFailToGetAddressThroughLocation: 'Unable to get address through current location',
  LocationFormGetAddressThroughLocation: 'Get address through current location?',
  LocationFormInvalidCepCode: 'Invalid Brazilian CEP code',
  LocationFormUnableToGetCepCode: 'Unable to get address through Brazilian CEP code',
  accept: 'Accept',
  approvaltWaiting: '\nWaiting for approval.',
  authorAccordionAuthorIdentification: 'Author identification',
  authorAccordionCompanyName: 'Company/Author name',
  authorAccordionCountry: 'Country',
  authorAccordionFillAuthorName: 'Fill the author name',
  authorAccordionRegNumber: 'Tax ID',
  authorFormAuthorImages: 'Author images',
  authorFormAuthorRegistration: 'Author Registration',
  authorFormAuthorSize: 'Author size',
  authorFormAuthorType: 'Author type',
  authorFormClose: 'Close',
  authorFormObservations: 'Observations',
  authorFormTitle: 'Author Information',
  authorSizeIndividual: 'Individual',
  authorSizeLarge: 'Large',
  authorSizeMedium: 'Medium',
  authorSizeSmall: 'Small',
  authorType: 'Characteristic',
  authorTypeDistributor: 'Distributor',
  authorTypeFactory: 'Factory',
  authorTypeIndividual: 'Individual',
  authorTypeOther: 'Other',
  authorTypeShoppingCenter: 'Shopping mall',
  authorTypeStore: 'Store',
  authorTypeStreetVendor: 'Informal seller',
  authorTypeWarehouse: 'Warehouse',
  backButton: 'Back',
  brand: 'Brand',
  button: 'Button',
  cancel: 'Cancel',
  changeUser: 'Change User',
  code: 'Code',
  codeEmpty: 'Please, fill the code field and try again.',
  codeInvalid: 'Your code is not valid.',
  comments: 'Comments',
  completeRegistration: 'COMPLETE REGISTRATION',
  decline: 'Decline',
  denouceDetailsBrand: 'Brand',
  denouceDetailsClose: 'Close',
  denouceDetailsComment: 'Comment',
  denouceDetailsDenounceSource: 'Denounce source',
  denouceDetailsScreenTitle: 'Denounce details',
  denounceFormAddress: 'Address',
  denounceFormCity: 'City',
  denounceFormComplement: 'Others',
  denounceFormCountry: 'Country',
  denounceFormDenounceAlredyExist: 'Denounce already registered!',
  denounceFormDenounceSuccessfullySent: 'Denounce sent successfully!',
  denounceFormDetails: 'Denounce data',
  denounceFormEmptyTopicError: 'Please, fill the topic field and try again.',
  denounceFormErrorDialogTitle:
    'The following items are required but were not found in the denunciation:',
  denounceFormLocation: 'Location',
  denounceFormLocationDenied: 'Location permission denied',
  denounceFormNeighborhood: 'Neighborhood',
  denounceFormNoAddressFound: 'No address found',
  denounceFormNumber: 'Number',
  denounceFormPostalCode: 'Postal code',
  denounceFormState: 'State',
  denounceStatusFinished: 'FINISHED',
  denounceStatusInProcess: 'IN PROGRESS',
  denounceStatusReceived: 'RECEIVED',
  dontHaveAnAccount: "Don't have an account?",
  editUserInfoInformationUpdatedSuccessfully: 'The information was updated successfully.',
  errorLoadingCountries: 'Error loading countries',
  errorOpeningEmailApp: 'Error opening email app.',
  errorUpdatingInformation:
    'The information could not be saved. Check your connection and try again.',
  exitTheAccount: 'Exit the account',
  fill: 'Fill',
  fillLastAddress: 'Fill in the form with the last registered address?',
  fullName: 'Full name',
  historyDenounce: 'Denouce',
  historyEmpty: 'You have not lodged any denounces.',
  homeDigital: 'Digital',
  homeHowToDenounce: 'How to denounce?',
  homeInPerson: 'Physical',
  homeMyComplaints: 'My denounces',
  homeNewDenounce: 'New denounce',
  homePersonally: 'personally',
  homeSettings: 'Settings',
  inPersonDenounceAddImage: 'Add image',
  inPersonDenounceCamera: 'Camera',
  inPersonDenounceDenunciationMaxPictures: 'You can only add 2 pictures.',
  inPersonDenounceDenunciationSendingError: 'Error sending denounce.',
  inPersonDenounceDenunciationSuccessfullySent: 'Denounce sent successfully!',
  inPersonDenounceGallery: 'Gallery',
  invalidLink: 'Invalid link',
  lastAddressNotFound: 'Last address not found',
  lastAuthorNotFound: 'Last author not found',
  linkAccepted: 'Link accepted',
  loadingUserLoadingInformation: 'Loading information...',
  login: 'LOG-IN',
  loginForgottenYourPassword: 'Forgotten your password?',
  loginResetItHere: 'Reset it here',
  myComplaints: 'My denounces',
  needHelp: 'Need help?',
  newAuthorFormTitle: 'New Author Information',
  newDenounce: 'New denounce',
  next: 'Next',
  no: 'No',
  noTagsAvailable: 'No tags available.',
  notFoundGoHome: 'Go to the start',
  notFoundTitle: 'This page does not exist.',
  password: 'Password',
  pasteLink: 'Paste link',
  phone: 'Phone',
  platformINcountryIDNotFound: 'Association between platform and country not found.',
  productFormObservations: 'Observations',
  productFormProductImages: 'Product images',
  productFormProductRegistration: 'Product Registration',
  productFormProductTitle: "Product's name",
  productFormSendDenunciation: 'SEND DENOUNCE',
  registerHere: 'Register here',
  registrationCreated: 'Registration created ',
  repeatAddress: 'Repeat Address',
  repeatAuthorDialogContent: 'Fill in the form with the last registered author?',
  repeatAuthorDialogTitle: 'Repeat Author',
  resetPasswordEnterYourEmailAddress: 'Enter your email address',
  resetPasswordPleaseEnterAValidEmailAddress: 'Please enter a valid email address',
  resetPasswordScreenTitle: 'Get back into your account',
  resetPasswordSendResetLink: 'Send reset link',
  resetPasswordSuccessSent:
    'An email has been sent to your email address. Please check your email and follow the instructions to reset your password.',
  screenNotLoaded: 'This screen could not be loaded. Check your connection and try again.',
  selectClient: 'Select a client',
  selectCountry: 'Select a country',
  sendDenounce: 'Send denounce',
  settingsAppVersion: 'App version',
  settingsEvaluateTheApp: 'Evaluate the app',
  settingsExitAccount: 'Exit account',
  settingsNoNameInfo: 'No name info',
  settingsNoPhoneInfo: 'No phone info',
  settingsTermsAndConditions: 'Terms and conditions',
  share: 'Share',
  signInWindowBlocked:
    "The browser blocked the sign-in window. Allow pop-up windows for this site in the browser's settings, then tap LOG-IN again.",
  skip: 'Skip',
  socialMediaChannelsAndMarketPlaces: ' SOCIAL MEDIA CHANNELS AND MARKETPLACES\n',
  speedUPinfo: 'To speed up the process, you can \nclick the button below.',
  startFailed: 'Nolvex could not start. Please close and open the app again.',
  startNow: 'Start now',
  success: 'success',
  successfullyRegistration: 'Registration created successfully.',
  termsAndConditions: 'Terms and conditions',
  termsOfServiceDialogContent:
    'To continue to use the app, please accept our terms and conditions.',
  termsOfServiceDialogTitle: 'Terms and conditions',
  termsOfServiceUpdatedAt: 'Updated at February 2021.',
  toDenounce: 'To denounce:\n',
  tryAgain: 'Try again',
  tutorial1StepText:
    '1. Open your social media app, marketplace or e-commerce and locate the product you wish to report',
  tutorial1StepTextPerson:
    '1. Open the Nolvex app inside or near the establishment where you wish to make a denounce.',
  tutorial2StepText:
    "2. After identifying the product, click on 'share', and select the Nolvex App.",
  tutorial2StepText2: 'It is also possible to copy the link and paste it directly into the App.',
  tutorial2StepTextPerson: "2. Within the app, select 'New Denounce' and then choose 'Physical'.",
  tutorial3StepText: "3. Inside the App, press 'New Denounce' and select 'Digital'.",
  tutorial3StepText2: 'If you have already copied a link, it will be automatically inserted.',
  tutorial3StepTextPerson:
    "3. Select the camera icon to take a photo of the establishment (author) or from the device's gallery, and fill out the form with the location and other fields.",
  tutorial4StepText:
    '4. Fill out the form with the necessary information, submit the denounce, and wait for the analysis.',
  tutorial4StepTextPerson:
    "4. Now take a photo of the product or select it from the device's gallery, then choose 'Send Denounce'.",
  tutorialECommerceSites: 'E-COMMERCE SITES:\n',
  tutorialEnterYourSocialMedialChannel:
    'Enter your social media channel or\n marketplace app as usual.',
  tutorialLastScreenText: 'Follow the status\nof your denounces\nthrough the NOLVEX app in\n',
  tutorialMyComplaints: 'MY DENOUNCES!',
  tutorialTakeALook: 'Take a look >',
  tutorialToDeounceDigital: 'FOR DIGITAL DENOUNCE:',
  tutorialToDeouncePerson: 'FOR PHYSICAL DENOUNCE:',
  tutorialUseYourNavigator: 'Use your navigator to enter\n the site to be denounced.',
  update: 'Update',
  updateRequiredMessage: 'A new version of Nolvex is available. Please update to continue.',
  updateRequiredTitle: 'Update required',
  yes: 'Yes',
  youAreTryingTooOften: 'Too many attempts in a short time. Please wait a minute and try again.',
  historyMoreFailed: 'Could not load more denounces.',
  clipboardUnreadable: 'The clipboard could not be read. Paste or type the link in the field.',
  denounceFormLinkHint: 'Web address of the listing',
  errorLoadingPlatform: 'Error loading platform',
  tagsTitle: 'Tags:',
  ok: 'OK',
  tagsLoadFailed: 'Could not load the tags.',
  denounceFormSelectCountry: 'Select a country before sending.',
  inPersonDiscardTitle: 'Discard this report?',
  inPersonDiscardMessage: 'What you have entered will be lost.',
  inPersonDiscard: 'Discard',
  pictureUnsupportedType:
    "This picture's format is not supported. Choose a JPEG, PNG or WebP picture.",
  pictureUnreadable: 'This picture could not be read. Choose another one.',
  loadingUserFailed: 'The information could not be loaded from the server.',
  offerCarouselPicture: 'Picture {number}',
  offerCarouselRemovePicture: 'Remove picture {number}',
  outboxSavedWillSend:
    'The report is saved on this device and will be sent when the connection returns.',
  outboxWaitingCount: '{count} reports waiting to be sent',
  outboxWaitingOne: '1 report waiting to be sent',
  outboxListTitle: 'Waiting to be sent',
  outboxStateWaiting: 'Waiting',
  outboxStateSending: 'Sending…',
  outboxStateFailed: 'Refused by the server',
  outboxSendNow: 'Send now',
  outboxDiscard: 'Discard',
  outboxDiscardQuestion: 'Discard this report? It has not reached the server and will be lost.',
  outboxSentToast: 'A waiting report was sent.',
  outboxFull:
    'This device already keeps as many unsent reports as it can. Send or discard one first; this report stays on the form.',
  historyWaitingBadge: 'Waiting to send',
  outboxExitQuestion:
    'Reports waiting to be sent are kept for this account only. If you exit now, they are deleted from this device. Exit anyway?',
  draftContinueQuestion: 'You have an unfinished report. Continue where you left off?',
  draftContinue: 'Continue',
  draftStartOver: 'Start over',
  loginRefusedAccessDenied:
    'The sign-in service denied access ({error}). Sign in with another account or ask support for access.',
  loginRefusedSetup:
    "The sign-in service does not accept this app's settings ({error}). Contact support.",
  loginRefusedUnavailable:
    'The sign-in service is not available right now ({error}). Try again in a moment.',
  loginRefused: 'The sign-in service refused the sign-in ({error}). Try again.',
  fieldCharacterCount: '{count} of {limit} characters',
  fieldOverLimit:
    '{over} characters too many: this field holds at most {limit}. Nothing was cut; shorten the text to send it.',
  fieldTooLongRefusal:
    '{field} is too long: at most {limit} characters. Shorten it and send again.',
  outboxSavedNoConnection:
    'No connection to the server. The report is saved on this device and will be sent when the connection returns.',
  sessionEnded: 'Your session has ended. Please sign in again; your unsent reports are kept.',
  historyLoadFailed: 'Your denounces could not be loaded. Check your connection and try again.',
  loginRefusedStorageFull:
    "The server's storage is full, so the sign-in could not be completed. Try again later.",
  pictureTooLarge: 'This picture is too large to send, even compressed. Choose a smaller picture.',
  denounceDetailsPhoto: '{group}: picture {number} of {count}',
  homeStatusChangesOne: '{count} report changed status',
  homeStatusChangesOther: '{count} reports changed status',
  historyStatusUpdated: 'Updated, was {status}',
  historyRefresh: 'Refresh the list',
  historyRefreshFailed: 'The list could not be refreshed. Check your connection and try again.',
});

/** Every message key, letter for letter. */
export type MessageKey = keyof typeof messages;

/** A language's texts; a key it lacks reads the English text. */
export type MessageTable = Readonly<Partial<Record<MessageKey, string>>>;

/**
 * The English texts, by key: the default of every accessor. Typed text for text, because the
 * placeholders a key takes are read from its English text.
 */
export const englishMessages = messages;

/** The en table as the registry hands it to the lookup. */
export class MessageLookup {
  readonly localeName = 'en';
  readonly messages: MessageTable = messages;
}
