// jsdom leaves out browser globals that every browser the app supports has; borrow Node's, which
// follow the same web standards, so code runs in tests the way it runs in a tab.
const { TestEnvironment } = require('jest-environment-jsdom');

const borrowed = [
  'TextEncoder',
  'TextDecoder',
  'structuredClone',
  'ReadableStream',
  'WritableStream',
  'TransformStream',
  'fetch',
  'Request',
  'Response',
  'Headers',
];

class BrowserEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of borrowed) {
      if (this.global[name] === undefined && globalThis[name] !== undefined) {
        this.global[name] = globalThis[name];
      }
    }
    // jsdom's crypto has getRandomValues only; browsers give randomUUID and subtle as well.
    if (typeof this.global.crypto?.randomUUID !== 'function') {
      Object.defineProperty(this.global, 'crypto', {
        value: globalThis.crypto,
        configurable: true,
      });
    }
    // jsdom lays nothing out, so the page measures 0 × 0 and every screen that sizes itself to the
    // window (the tutorial's pages) would draw nothing; give it the portrait phone the screens are
    // drawn for, as react-native-web reads it.
    const root = this.global.document.documentElement;
    Object.defineProperty(root, 'clientWidth', { configurable: true, get: () => 390 });
    Object.defineProperty(root, 'clientHeight', { configurable: true, get: () => 844 });
    // react-native-web reads the colour scheme through matchMedia, which jsdom does not have.
    if (typeof this.global.matchMedia !== 'function') {
      this.global.matchMedia = (query) => ({
        matches: false,
        media: query,
        onchange: null,
        addListener() {},
        removeListener() {},
        addEventListener() {},
        removeEventListener() {},
        dispatchEvent: () => false,
      });
    }
  }
}

module.exports = BrowserEnvironment;
