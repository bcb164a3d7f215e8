import { isNewerVersion } from './version_compare';

describe('isNewerVersion', () => {
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.2.0', '1.10.0', true],
    ['2.1.0', '2.1.0', false],
    ['2.1.0', '2.0.9', false],
    ['1.0', '1.0.0', false],
    [undefined, '1.0.0', false],
    ['1.0.0', undefined, false],
    ['1.0.0', 'abc', false],
  ])('installed %s, store %s: %s', (installed, published, expected) => {
    expect(isNewerVersion(installed, published)).toBe(expected);
  });
});
