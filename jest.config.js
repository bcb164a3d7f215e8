/** Unit and component tests; browser journeys (e2e/) and the back end (server/) have their own runners. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/app', '<rootDir>/scripts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A cold transform cache on a busy CI machine makes the first screen tests slow, not wrong.
  testTimeout: 30000,
  // Screen tests animate in real time; fewer workers than cores keeps them from starving.
  maxWorkers: '50%',
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|expo-share-intent|standard-navigation))',
  ],
};
