import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { getAppVersionInfo } from './app_info';
import { getDeviceRegion } from './device_locale';

export { isNewerVersion } from './version_compare';

/**
 * Store update checker: the installed version against the version the store publishes.
 * On iOS the App Store lookup service answers the published version for the bundle id; Google
 * Play publishes none without the Play Core library, so there the published version is unknown.
 */
export interface StoreVersionInfo {
  installed?: string;
  published?: string;
  storeUrl?: string;
  releaseNotes?: string;
}

export async function getStoreVersionInfo(): Promise<StoreVersionInfo> {
  const { version } = await getAppVersionInfo();
  if (Platform.OS !== 'ios') return { installed: version };
  const bundleId = Constants.expoConfig?.ios?.bundleIdentifier;
  if (!bundleId) return { installed: version };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 5000);
  try {
    // The lookup searches the US store unless told another: an app offered elsewhere only would
    // never be found there. The device's region stands for the store its Apple ID buys in.
    const region = getDeviceRegion();
    const country = region ? `&country=${encodeURIComponent(region.toLowerCase())}` : '';
    const res = await fetch(
      `https://itunes.apple.com/lookup?bundleId=${encodeURIComponent(bundleId)}${country}`,
      { signal: controller.signal },
    );
    if (res.status !== 200) return { installed: version };
    const body = (await res.json()) as {
      results?: { version?: string; trackViewUrl?: string; releaseNotes?: string }[];
    };
    const first = body.results?.[0];
    return {
      installed: version,
      published: first?.version,
      storeUrl: first?.trackViewUrl,
      releaseNotes: first?.releaseNotes,
    };
  } finally {
    clearTimeout(timer);
  }
}
