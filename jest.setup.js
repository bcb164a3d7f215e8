/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The real SDK keeps a timer alive; the crash reporter is a platform boundary and has its own fake.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  wrap: (c) => c,
  captureException: jest.fn(),
  captureMessage: jest.fn(),
  flush: jest.fn(() => Promise.resolve(true)),
}));
// Icon fonts load after mount and would wrap every screen test in act() warnings. The glyph shows
// as "icon:<name>", so a test can tell which icon a control carries.
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { Text } = require('react-native');
  const Icon = ({ name, ...rest }) => require('react').createElement(Text, rest, `icon:${name}`);
  return { __esModule: true, default: Icon };
});
// Screens move through expo-router, which needs the app's whole route tree mounted; tests watch
// the moves asked for instead (`jest.mocked(replaceStack)`). A test of the moves themselves takes
// the real module with `jest.unmock('@/navigation')`.
jest.mock('@/navigation', () => ({ replaceStack: jest.fn(), pushPage: jest.fn() }));
