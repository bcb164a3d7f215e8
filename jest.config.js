/* global __dirname */
/**
 * Unit and component tests; browser journeys (e2e/) and the back end (server/) have their own runners.
 *
 * Three projects, one per platform the app ships on: iOS and Android on the native renderer, web
 * on react-native-web in jsdom. Each run resolves `x.ios.ts` / `x.android.ts` / `x.native.ts` /
 * `x.web.ts` the way that platform's bundle does, with that platform's `Platform.OS`.
 * A test that only means something on some platforms says so in its name:
 * `x.web.test.ts(x)`, `x.native.test.ts` (iOS and Android), `x.ios.test.ts`, `x.android.test.ts`.
 * Plain unit tests (`x.test.ts`) run on all three. Component tests (`x.test.tsx`, on
 * @testing-library/react-native) run on iOS and Android; the web project runs only the web's
 * own component tests (`x.web.test.tsx`, on @testing-library/react against the DOM), and the
 * web app as a whole is covered by the browser journeys.
 * `--selectProjects Web` (or iOS, Android) runs one platform.
 */
const { getAndroidPreset, getIOSPreset, getWebPreset } = require('jest-expo/config');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const platformTests = ['web', 'native', 'ios', 'android'];

// The platforms each project stands for; test files named for any other platform are skipped.
const projects = [
  [getIOSPreset(), ['ios', 'native']],
  [getAndroidPreset(), ['android', 'native']],
  [getWebPreset(), ['web']],
];

// Watch plugins belong to the top level, not to a project.
function withoutWatchPlugins({ watchPlugins: _unused, ...preset }) {
  return preset;
}

// The platform presets replace the Babel options with only the platform, which loses Expo's
// Babel preset in an app without a Babel config file; put the options back under that platform,
// with `import()` as a require (see jest.dynamic_import.js).
function withExpoBabel(transform) {
  const babel = resolveBabelOptions(__dirname);
  const plugins = [...(babel.plugins ?? []), require.resolve('./jest.dynamic_import.js')];
  return Object.fromEntries(
    Object.entries(transform).map(([pattern, value]) =>
      Array.isArray(value) && value[0] === 'babel-jest'
        ? [pattern, ['babel-jest', { ...babel, plugins, caller: value[1].caller }]]
        : [pattern, value],
    ),
  );
}

function project([preset, platforms]) {
  const skipped = platformTests.filter((p) => !platforms.includes(p));
  const web = platforms.includes('web');
  return {
    ...withoutWatchPlugins(preset),
    rootDir: __dirname,
    transform: withExpoBabel(preset.transform),
    roots: ['<rootDir>/src', '<rootDir>/app', '<rootDir>/scripts'],
    testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    testPathIgnorePatterns: [
      '/node_modules/',
      '/server/',
      '/e2e/',
      '/dist',
      ...skipped.map((p) => `\\.${p}\\.test\\.tsx?$`),
      // Shared component tests speak the native testing library, which drives only the native
      // renderer; on web the DOM is tested by the web's own component tests.
      ...(web ? ['(?<!\\.web)\\.test\\.tsx$'] : []),
    ],
    ...(web ? { testEnvironment: '<rootDir>/jest.web_env.js' } : {}),
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.js'],
    setupFilesAfterEnv: [
      ...(preset.setupFilesAfterEnv ?? []),
      web ? '<rootDir>/jest.after_env.web.js' : '<rootDir>/jest.after_env.js',
    ],
    moduleNameMapper: {
      '^@/(.*)$': '<rootDir>/src/$1',
      // Ahead of the preset's catch-all for react-native paths, which would otherwise win on web.
      ...(web ? { '^react-native$': 'react-native-web' } : {}),
      ...preset.moduleNameMapper,
    },
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|expo-share-intent|standard-navigation))',
    ],
  };
}

module.exports = {
  projects: projects.map(project),
  // A cold transform cache on a busy CI machine makes the first screen tests slow, not wrong.
  testTimeout: 30000,
  // Screen tests animate in real time; fewer workers than cores keeps them from starving.
  maxWorkers: '50%',
};
