import { redirectSystemPath } from '../app/+native-intent';

// The share extension's key is built from the app's link scheme.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { scheme: 'nolvex' } },
}));

describe('redirectSystemPath', () => {
  it.each([
    ['the iOS share hand-over at launch', 'nolvex://dataUrl=nolvexShareKey#text', true, '/'],
    ['the iOS share hand-over while running', 'nolvex://dataUrl=nolvexShareKey#weburl', false, ''],
    ['the sign-in return at launch', 'nolvex://callback?code=abc&state=xyz', true, '/'],
    ['the sign-in return while running', 'nolvex://callback?code=abc&state=xyz', false, ''],
    ['the sign-in return as a path', '/callback?code=abc', false, ''],
    ['a page link', 'nolvex://history', false, 'nolvex://history'],
    ['a page link at launch', 'nolvex://home', true, 'nolvex://home'],
    [
      'another app’s share key',
      'nolvex://dataUrl=otherShareKey',
      false,
      'nolvex://dataUrl=otherShareKey',
    ],
  ])('%s', (_, path, initial, expected) => {
    expect(redirectSystemPath({ path, initial })).toBe(expected);
  });
});
