// The Expo CLI reaches for the network and keeps caches in the home folder; keep it offline and
// keep its caches inside the project (git-ignored).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

export function expoEnv(extra = {}) {
  const tmp = join(root, '.tmp');
  mkdirSync(join(tmp, 'expo-home'), { recursive: true });
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_NO_DOTENV: '1',
    TMPDIR: tmp,
    __UNSAFE_EXPO_HOME_DIRECTORY: join(tmp, 'expo-home'),
    ...extra,
  };
}
