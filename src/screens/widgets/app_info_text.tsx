import { useEffect, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { type AppVersionInfo, getAppVersionInfo } from '@/platform/app_info';
import { logger } from '@/platform/logger';
import { colors, fonts, fontSizes } from '@/theme';
import { CircularProgress } from '@/ui/progress';

/** "App version", a line break, then the version name and the build number in parentheses. */
function formatAppVersion(title: string, info: AppVersionInfo): string {
  return `${title}\n${info.version} (${info.buildNumber})`;
}

export interface AppInfoTextProps {
  style?: StyleProp<ViewStyle>;
}

/**
 * The installed app's version line, with a spinner while the platform reads it. A failed read
 * leaves the spinner's place empty rather than turning for ever.
 */
export function AppInfoText({ style }: AppInfoTextProps) {
  const l10n = useLocalization();
  const [info, setInfo] = useState<AppVersionInfo | null | 'failed'>(null);

  useEffect(() => {
    getAppVersionInfo().then(setInfo, (error: unknown) => {
      logger.debug(`AppInfoText: app version unknown: ${String(error)}`);
      setInfo('failed');
    });
  }, []);

  return (
    <View style={[styles.box, style]}>
      {info === null ? (
        <CircularProgress testID="appInfoProgress" />
      ) : info === 'failed' ? null : (
        <Text testID="appInfo" style={styles.text}>
          {formatAppVersion(l10n.settingsAppVersion, info)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  text: {
    fontFamily: fonts.family,
    color: colors.navy,
    fontSize: fontSizes.body,
    fontWeight: 'normal',
    textAlign: 'center',
  },
});
