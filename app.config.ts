import type { ConfigContext, ExpoConfig } from 'expo/config';

import { isReleaseBuild, readBuildSettings } from './src/config/build_settings.js';

const VERSION = '1.0.0';
const BUILD_NUMBER = 1;

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env, isReleaseBuild(process.env));
  return {
    ...config,
    name: 'Nolvex',
    slug: 'nolvex',
    version: VERSION,
    orientation: 'portrait',
    icon: './assets/icon.png',
    scheme: settings.authScheme,
    userInterfaceStyle: 'light',
    backgroundColor: '#D7DF23',
    ios: {
      bundleIdentifier: 'com.nolvex.app',
      buildNumber: String(BUILD_NUMBER),
      supportsTablet: false,
    },
    android: {
      package: settings.androidPackage,
      versionCode: BUILD_NUMBER,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#D7DF23' },
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/favicon.png',
      name: 'Nolvex',
      shortName: 'Nolvex',
      themeColor: '#1B1464',
      backgroundColor: '#D7DF23',
      lang: 'en',
    },
    plugins: [
      // Routes load with the first bundle: the screens a start does not land on are split out by
      // hand (src/screens/deferred.tsx) into one chunk, which avoids fetching the layout and the
      // landing route one after the other before anything shows.
      'expo-router',
      [
        'expo-splash-screen',
        {
          image: './assets/splash.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#D7DF23',
        },
      ],
      'expo-secure-store',
      'expo-localization',
      'expo-font',
      'expo-web-browser',
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Nolvex uses your location to fill in the address of the shop you are reporting.',
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'Nolvex uses your photos to attach pictures of the offer you report.',
          cameraPermission: 'Nolvex uses the camera to photograph the offer you report.',
        },
      ],
      [
        'expo-share-intent',
        {
          iosActivationRules: {
            NSExtensionActivationSupportsWebURLWithMaxCount: 1,
            NSExtensionActivationSupportsText: true,
          },
          androidIntentFilters: ['text/*'],
        },
      ],
    ],
    experiments: { typedRoutes: true },
    extra: { settings, buildNumber: BUILD_NUMBER },
  };
};
