import { useState } from 'react';

import { Localization } from '@/generated/l10n';
import { useLocalization } from '@/generated/l10n_react';
import { useInPersonReportHolder } from '@/reports/in_person_report_context';
import { Country } from '@/network/models/country';
import type { Locale } from '@/network/models/in_person_denounce';
import { crashReporter } from '@/platform/crash_reporter';
import { location, placeText } from '@/platform/location';
import { logger } from '@/platform/logger';
import { viaCep } from '@/platform/viacep';
import { useServices } from '@/services/services_context';
import { showNotice } from '@/ui/notices';
import {
  languageCodeOf,
  postalCodeDigits,
  readViaCepAnswer,
  shouldLookUpPostalCode,
  viaCepText,
} from '@/rules/postal_code';

import { addressFieldsOf, seededAddress, useWizardSeed } from './wizard_seed';

/** The country a Brazilian postal code puts into the report. */
const BRAZIL = new Country({ id: 'BRA', name: 'Brazil', currency: 'BRL' });

/** A position lookup that failed for a reason the user is told in so many words. */
class LocationLookupError extends Error {}

export interface AddressFields {
  zipCode: string;
  street: string;
  number: string;
  complement: string;
  city: string;
  state: string;
  country: string;
}

const EMPTY_FIELDS: AddressFields = {
  zipCode: '',
  street: '',
  number: '',
  complement: '',
  city: '',
  state: '',
  country: '',
};

function warn(message: string): void {
  showNotice({ message, kind: 'warning', position: 'top', icon: 'info-outline' });
}

/** The address fields a user types into; the country is picked from a list instead. */
export type TypedAddressField = Exclude<keyof AddressFields, 'country'>;

/**
 * What the address panel shows and does: typed, taken from the phone's position, looked up from a
 * Brazilian postal code, or repeated from the last report. Typed text goes into the pending
 * report at each keystroke, the city and the postal code included; text the panel's own lookups
 * set does not count as typing.
 */
export function useLocationAccordion() {
  const l10n = useLocalization();
  const holder = useInPersonReportHolder();
  const countryService = useServices().countries;
  const seed = useWizardSeed();
  const [fields, setFields] = useState<AddressFields>(() => seededAddress(seed) ?? EMPTY_FIELDS);
  // One count for both lookups, so that the end of one does not free the button while the
  // other still runs.
  const [busyCount, setBusyCount] = useState(0);
  const busy = busyCount > 0;
  const [askingPosition, setAskingPosition] = useState(false);
  // The remembered address, read when the dialog opens: undefined while closed, null for none.
  const [lastLocation, setLastLocation] = useState<Locale | null | undefined>(undefined);
  // Read at each rebuild: the interface language may change while the page is open.
  const languageCode = languageCodeOf(Localization.currentLocaleName());

  const set = (part: Partial<AddressFields>) => setFields((f) => ({ ...f, ...part }));
  const busyDuring = async <T>(work: () => Promise<T>): Promise<T> => {
    setBusyCount((n) => n + 1);
    try {
      return await work();
    } finally {
      setBusyCount((n) => n - 1);
    }
  };

  const _getAddressFromZipCode = async (text: string): Promise<Record<string, unknown>> => {
    const digits = postalCodeDigits(text);
    logger.debug(digits);
    const answer = await busyDuring(() => viaCep.lookUp(digits));
    const result = readViaCepAnswer(answer.status, answer.body);
    if (result.kind === 'found') return result.address;
    if (result.kind === 'unknown') {
      warn(l10n.LocationFormInvalidCepCode);
    } else {
      showNotice({
        message: l10n.LocationFormUnableToGetCepCode,
        kind: 'failure',
        position: 'top',
        icon: 'info-outline',
      });
    }
    return {};
  };

  const onPostalCodeChanged = async (text: string) => {
    if (!shouldLookUpPostalCode(text, languageCode)) return;
    try {
      const address = await _getAddressFromZipCode(text);
      const street = viaCepText(address, 'logradouro');
      const city = viaCepText(address, 'localidade');
      const state = viaCepText(address, 'uf');
      set({ street, city, state, country: BRAZIL.name });
      // What the fields now show goes into the report first: the country list may still be on
      // its way (the first wizard after sign-in), and the fixed Brazil record needs no list.
      holder.updateLocale({ street, city, state, country: BRAZIL });
      let brazil = BRAZIL;
      try {
        brazil = countryService.findCountryByName('Brazil');
      } catch (error) {
        logger.debug(String(error));
      }
      countryService.saveLastSelectedCountry(brazil);
    } catch (error) {
      void crashReporter.report(error);
      logger.debug(`Error: ${String(error)}`);
    }
  };

  const _fillAddressForm = async () => {
    setBusyCount((n) => n + 1);
    try {
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') throw new LocationLookupError(l10n.denounceFormLocationDenied);
      const position = await location.currentPosition();
      const place = (await location.placesAt(position))[0];
      if (!place) throw new LocationLookupError(l10n.denounceFormNoAddressFound);
      logger.debug(placeText(place));
      logger.debug(place.subThoroughfare);
      const country = countryService.findCountryByIsoCode(place.isoCountryCode);
      holder.updateLocale({
        zipCode: place.postalCode,
        number: place.subThoroughfare,
        street: place.thoroughfare,
        city: place.subAdministrativeArea,
        state: place.administrativeArea,
        country,
      });
      set({
        zipCode: place.postalCode,
        street: place.street,
        number: place.name,
        city: place.subAdministrativeArea,
        state: place.administrativeArea,
        country: country.name ?? '',
      });
      countryService.saveLastSelectedCountry(country);
    } catch (error) {
      void crashReporter.report(error);
      logger.debug(String(error));
      // Platform errors speak the platform's language and a missing catalogue country is no
      // message at all; those get the panel's own words.
      warn(
        error instanceof LocationLookupError
          ? error.message
          : l10n.LocationFormFailToGetAddressThroughLocation,
      );
    } finally {
      setBusyCount((n) => n - 1);
    }
  };

  const answerPosition = (yes: boolean) => {
    setAskingPosition(false);
    if (yes) {
      void busyDuring(_fillAddressForm);
      return;
    }
    showNotice({
      message: l10n.LocationFormFailToGetAddressThroughLocation,
      kind: 'failure',
      position: 'bottom',
      icon: 'info-outline',
    });
  };

  const fillLastLocation = async () => {
    let locale: Locale | null;
    try {
      locale = (await holder.getLastLocation()).locale;
    } catch (error) {
      // A remembered address that cannot be read is as good as none.
      logger.debug(String(error));
      locale = null;
    }
    setLastLocation(locale);
  };

  const fillFromLast = () => {
    const last = lastLocation;
    if (last === undefined) return;
    if (last === null) {
      warn(l10n.lastAddressNotFound);
      return;
    }
    // Read back, the country is only the name it was saved with (held as its identifier).
    const countryName = last.country?.name ?? last.country?.id ?? '';
    setFields(addressFieldsOf(last, countryName));
    holder.updateLocale({
      zipCode: last.zipCode,
      street: last.street,
      number: last.number,
      complement: last.complement,
      city: last.city,
      state: last.state,
    });
    // The report needs the catalogue's record of that name, whose identifier is the three-letter
    // code the request carries; the name alone would send "FISICA|Brazil".
    if (countryName !== '') {
      try {
        const country = countryService.findCountryByName(countryName);
        holder.updateLocale({ country });
        countryService.saveLastSelectedCountry(country);
      } catch (error) {
        logger.debug(String(error));
      }
    }
    setLastLocation(undefined);
  };

  const typeInto = (field: TypedAddressField, text: string) => {
    set({ [field]: text });
    holder.updateLocale({ [field]: text });
    if (field === 'zipCode') void onPostalCodeChanged(text);
  };

  return {
    fields,
    busy,
    typeInto,
    pickCountry: (name: string) => set({ country: name }),
    askingPosition,
    askPosition: () => setAskingPosition(true),
    closePositionDialog: () => setAskingPosition(false),
    answerPosition,
    repeatDialogOpen: lastLocation !== undefined,
    openRepeatDialog: () => void fillLastLocation(),
    closeRepeatDialog: () => setLastLocation(undefined),
    fillFromLast,
  };
}
