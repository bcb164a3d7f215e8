import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { Country } from '@/network/models/country';
import { logger } from '@/platform/logger';
import type { PlatformsService } from '@/services/platforms_service';
import { useServices } from '@/services/services_context';
import { colors, fonts, fontSizes, radii, spacing } from '@/theme';
import { CircularProgress } from '@/ui/progress';
import {
  distinctById,
  hostLabels,
  type PlatformRecord,
  platformRecordFor,
} from '@/rules/platform_detection';

import { CountryDropDown } from './country_dropdown';
import { useWizardSeed } from './wizard_seed';

export interface DetectedPlatform {
  record: PlatformRecord;
  /** The platform's countries, each id once, in the server's order. */
  countries: Country[];
}

/**
 * _platformParserURL: the link's host decides the platform, looked up in the catalogue (the stored
 * copy first). Fails on a link without a readable host and when the catalogue cannot be had.
 */
async function _platformParserURL(
  link: string,
  platforms: Pick<PlatformsService, 'getPlatforms'>,
): Promise<DetectedPlatform> {
  const labels = hostLabels(link);
  const record = platformRecordFor(labels, await platforms.getPlatforms());
  return { record, countries: distinctById(record.countries.map((c) => Country.fromJson(c))) };
}

type Detection =
  { state: 'running' } | { state: 'failed' } | { state: 'done'; platform: DetectedPlatform };

export interface PlatformCountryWidgetProps {
  link: string;
  /**
   * Sets the form's "platform" entry: called with the detected platform's id in upper case, again
   * on every later render of the panel.
   */
  onPlatformDetected: (platformID: string) => void;
  /** Called with the name of each country the user picks in this panel. */
  onCountryChosen?: (name: string) => void;
  /** A send was refused for want of a country: the drop-down is marked until one is picked. */
  countryMissing?: boolean;
}

/**
 * The platform and country panel of a digital report. One detection per panel: the form gives
 * the panel its link as key, so a new link makes a new panel.
 */
export function PlatformCountryWidget({
  link,
  onPlatformDetected,
  onCountryChosen,
  countryMissing = false,
}: PlatformCountryWidgetProps) {
  const l10n = useLocalization();
  const [detection, setDetection] = useState<Detection>({ state: 'running' });
  const seed = useWizardSeed();
  const [countryName, setCountryName] = useState(() => seed?.author.locale.country?.name ?? '');
  const [attempt, setAttempt] = useState(0);
  const { platforms } = useServices();

  // One detection per attempt, shared by a second run of the effect; a retry is offered only
  // once it failed, so no older answer can land over a newer one.
  const pending = useRef<Promise<DetectedPlatform> | null>(null);
  useEffect(() => {
    pending.current ??= _platformParserURL(link, platforms);
    pending.current.then(
      (platform) => setDetection({ state: 'done', platform }),
      (error: unknown) => {
        logger.debug(`Platform detection failed: ${String(error)}`);
        setDetection({ state: 'failed' });
      },
    );
  }, [link, attempt, platforms]);

  const retry = () => {
    pending.current = null;
    setDetection({ state: 'running' });
    setAttempt((n) => n + 1);
  };

  useEffect(() => {
    if (detection.state === 'done') {
      onPlatformDetected(detection.platform.record.id.toUpperCase());
    }
  });

  if (detection.state === 'running') return <CircularProgress testID="platformProgress" />;
  if (detection.state === 'failed') {
    return (
      <View style={styles.errorRow}>
        <Text testID="platformError" style={styles.error}>
          {l10n.errorLoadingPlatform}
        </Text>
        <Pressable
          testID="platformRetry"
          accessibilityRole="button"
          accessibilityLabel={l10n.tryAgain}
          onPress={retry}
          hitSlop={8}
          style={styles.retry}
        >
          <Text style={styles.retryText}>{l10n.tryAgain}</Text>
        </Pressable>
      </View>
    );
  }
  const { record, countries } = detection.platform;
  const name = record.name.toUpperCase();
  return (
    <View>
      <View style={styles.platformBox}>
        <TextInput
          testID="platformField"
          editable={false}
          accessibilityLabel={name}
          placeholder={name}
          placeholderTextColor={colors.primary}
          style={styles.platformText}
        />
      </View>
      <View style={styles.gap} />
      <CountryDigital
        value={countryName}
        onChange={(chosen) => {
          setCountryName(chosen);
          onCountryChosen?.(chosen);
        }}
        countries={countries}
        marked={countryMissing && countryName === ''}
      />
      {countryMissing && countryName === '' && (
        <Text testID="countryMissing" style={styles.missing}>
          {l10n.denounceFormSelectCountry}
        </Text>
      )}
    </View>
  );
}

interface CountryDigitalProps {
  value: string;
  onChange: (name: string) => void;
  countries: readonly Country[];
  /** Outlined in the failure colour: the user must pick a country. */
  marked?: boolean;
}

/** The white box that holds the country drop-down in the digital form. */
function CountryDigital({ value, onChange, countries, marked = false }: CountryDigitalProps) {
  return (
    <View style={[styles.countryBox, marked && styles.marked]}>
      <CountryDropDown
        testID="contry"
        initialName={value}
        value={value}
        onChange={onChange}
        borderColor={marked ? colors.failure : colors.white}
        countries={countries}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  errorRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  error: {
    fontFamily: fonts.family,
    color: colors.failure,
    fontSize: fontSizes.body,
    paddingVertical: spacing.sm,
  },
  retry: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  retryText: {
    fontFamily: fonts.family,
    color: colors.navy,
    fontSize: fontSizes.body,
    fontWeight: '700',
  },
  missing: {
    fontFamily: fonts.family,
    color: colors.failure,
    fontSize: fontSizes.small,
    paddingTop: spacing.xs,
  },
  marked: { borderColor: colors.failure, borderWidth: 2 },
  platformBox: { backgroundColor: colors.white, borderRadius: radii.field },
  platformText: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    color: colors.primary,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.ml,
  },
  gap: { height: 10 },
  countryBox: {
    backgroundColor: colors.white,
    borderRadius: radii.field,
    borderWidth: 1,
    borderColor: colors.white,
  },
});
