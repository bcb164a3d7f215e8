import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { useInPersonReportHolder } from '@/reports/in_person_report_context';
import type { Country } from '@/network/models/country';
import { logger } from '@/platform/logger';
import { useServices } from '@/services/services_context';
import { colors, fonts, fontSizes, spacing } from '@/theme';
import { _findBestMatch, dropDownCountries } from '@/rules/country_match';
import { DropDown } from '@/ui/drop_down';

export interface CountryDropDownProps {
  /** The owner's text when it built the drop-down; a different one later chooses that name. */
  initialName: string;
  /** The owner's text holder: read here, and written with the chosen country's name. */
  value: string;
  onChange: (name: string) => void;
  borderColor: string;
  /** The detected platform's countries; the whole catalogue without them. */
  countries?: readonly Country[];
  testID?: string;
}

type CountryList =
  { state: 'loading' } | { state: 'ready'; list: readonly Country[] } | { state: 'failed' };

/**
 * The country drop-down of both reports. A choice is written into the shared pending report; a
 * name the owner fills in elsewhere (an address lookup) is matched to the nearest country name.
 */
export function CountryDropDown({
  initialName,
  value,
  onChange,
  borderColor,
  countries,
  testID,
}: CountryDropDownProps) {
  const l10n = useLocalization();
  const holder = useInPersonReportHolder();
  // The registered service: its current list is the one the lookups of both forms search, as the
  // last drop-down set it.
  const service = useServices().countries;
  const [selectedName, setSelectedName] = useState<string | undefined>(undefined);
  // _countryList: set once per drop-down, by _getCountries.
  const [countryList, setCountryList] = useState<CountryList>(() =>
    countries ? { state: 'ready', list: countries } : { state: 'loading' },
  );
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });

  const given = useRef(countries);
  // The load in flight, shared by a second run of the effect (React's development re-run).
  const pending = useRef<Promise<readonly Country[]> | null>(null);
  useEffect(() => {
    const platformCountries = given.current;
    if (platformCountries) {
      // findCountryByName must search the platform's countries.
      service.setCountriesListPlatform(platformCountries);
      return;
    }
    pending.current ??= (async () => {
      const stored = await service.getCountriesFromStorage();
      if (stored) return stored;
      const fetched = await service.getCountries();
      void service.saveCountries(fetched).catch((e: unknown) => logger.debug(String(e)));
      return fetched;
    })();
    pending.current.then(
      (list) => setCountryList({ state: 'ready', list }),
      (error: unknown) => {
        // Nothing is stored on a failure, so the next drop-down asks the server again.
        logger.debug(String(error));
        setCountryList({ state: 'failed' });
      },
    );
  }, [service]);

  const _changeCountry = (name: string) => {
    setSelectedName(name);
    onChangeRef.current(name);
    try {
      holder.updateLocale({ country: service.findCountryByName(name) });
    } catch (error) {
      // A name outside the current list leaves the report's country as it was.
      logger.debug(String(error));
    }
  };

  const previousInitialName = useRef(initialName);
  useEffect(() => {
    if (previousInitialName.current === initialName) return;
    previousInitialName.current = initialName;
    _changeCountry(initialName);
    // Only a new name from the owner counts, not a new _changeCountry closure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialName]);

  // selectCountryByName: the owner's text, matched once the countries are there.
  useEffect(() => {
    if (countryList.state !== 'ready') return;
    if (value === '' || value === selectedName) return;
    const best = _findBestMatch(value, countryList.list);
    if (best?.name !== undefined) {
      // The owner's text changed outside this drop-down; follow it.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setSelectedName(best.name);
      if (best.name !== value) onChangeRef.current(best.name);
    }
  }, [value, selectedName, countryList]);

  if (countryList.state === 'loading') {
    return (
      <Text testID={testID} style={styles.message}>
        {l10n.loadingUserLoadingInformation}
      </Text>
    );
  }
  if (countryList.state === 'failed') {
    return (
      <Text testID={testID} style={[styles.message, styles.failure]}>
        {l10n.errorLoadingCountries}
      </Text>
    );
  }
  const items = dropDownCountries(countryList.list).map((c) => ({ value: c.name, label: c.name }));
  return (
    <View style={styles.fill}>
      <DropDown
        testID={testID}
        items={items}
        value={selectedName ?? null}
        onChange={_changeCountry}
        hint={l10n.selectCountry}
        borderColor={borderColor}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { alignSelf: 'stretch' },
  message: {
    fontFamily: fonts.family,
    color: colors.navy,
    fontSize: fontSizes.body,
    padding: spacing.m,
  },
  failure: { color: colors.failure },
});
