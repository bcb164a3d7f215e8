import Constants from 'expo-constants';

import { type BuildSettings, readBuildSettings } from './build_settings';

/** The build settings baked into this build by app.config.ts. */
function load(): BuildSettings {
  const extra = Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined;
  return extra?.settings ?? readBuildSettings({}, false);
}

export const settings: BuildSettings = load();
