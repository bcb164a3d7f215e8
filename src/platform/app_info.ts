import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed app's version name and build number. */
export interface AppVersionInfo {
  version: string;
  buildNumber: string;
}

export async function getAppVersionInfo(): Promise<AppVersionInfo> {
  const extra = (Constants.expoConfig?.extra ?? {}) as { buildNumber?: number };
  return {
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0',
    buildNumber: Application.nativeBuildVersion ?? String(extra.buildNumber ?? 0),
  };
}
