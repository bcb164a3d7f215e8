/*
 * Runs addStartHints on a small made-up web export and inspects the rewritten index.html and icon
 * font. Each test gets a fresh temporary folder, and the script runs in a child node process, so
 * results are read back from disk. For the shared chunk, the inline script is taken out of the
 * page and run in a sandbox with a fake loader, which lets the tests watch the order of fetches
 * and make one fail.
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

const script = resolve(__dirname, 'web_start_hints.mjs');
const ICON_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** Runs `addStartHints` in a plain node process (jest does not load ES modules). */
function addHints(dir: string, env: Record<string, string>): void {
  // The settings travel as an argument, not as the child's environment. An error thrown by
  // addStartHints rejects this promise, which nothing handles, so node exits with a non-zero
  // status and its message is rethrown below.
  const code = `import(${JSON.stringify(script)}).then((m) => m.addStartHints(${JSON.stringify(dir)}, ${JSON.stringify(env)}))`;
  const result = spawnSync(process.execPath, ['-e', code], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
}

let dir: string;
// File names carry a hexadecimal hash because the script finds faces, logo and icon font by such
// names.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'start-hints-'));
  const fonts = join(dir, 'assets', 'node_modules', '@expo-google-fonts', 'dosis');
  mkdirSync(join(fonts, '500Medium'), { recursive: true });
  mkdirSync(join(dir, 'assets', 'icons'), { recursive: true });
  // An empty file is enough for a text face or a logo, since only its name is used. The icon font
  // must be a real one because every addHints call on an unmarked page cuts it.
  writeFileSync(join(fonts, '500Medium', 'Dosis_500Medium.0123abcd.ttf'), '');
  copyFileSync(ICON_FONT, join(dir, 'assets', 'icons', 'MaterialIcons.89abcdef.ttf'));
  mkdirSync(join(dir, 'assets', 'assets', 'logos'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'assets', 'logos', 'nolvex-blue-small.0badcafe.png'), '');
  writeFileSync(join(dir, 'assets', 'assets', 'logos', 'nolvex-owl-blue.0badcafe.png'), '');
  writeFileSync(
    join(dir, 'index.html'),
    '<html><head><title>Nolvex</title></head><body><script src="/entry.js" defer></script></body></html>',
  );
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('preloads the text faces and preconnects to each server origin once, in the head', () => {
  addHints(dir, {
    NOLVEX_API_URL: 'https://api.nolvex.example/v1/',
    NOLVEX_AUTH_ISSUER: 'https://login.nolvex.example/',
  });
  // The page already carries the mark, so this call returns before reading its settings. Without
  // that check, a second set of links for the default addresses would appear below.
  addHints(dir, {});
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const head = html.slice(0, html.indexOf('</head>'));
  const links = [...head.matchAll(/<link [^>]+>/g)].map((m) => m[0]);
  // The order is fixed: origins, faces, logo. The path /v1/ is gone because a connection hint
  // needs just the origin, and the icon font is absent although it lies in the export.
  expect(links).toEqual([
    '<link rel="preconnect" href="https://api.nolvex.example" crossorigin />',
    '<link rel="preconnect" href="https://login.nolvex.example" crossorigin />',
    '<link rel="preload" href="/assets/node_modules/@expo-google-fonts/dosis/500Medium/Dosis_500Medium.0123abcd.ttf" as="font" type="font/ttf" crossorigin />',
    // The login screen's logo, and no other picture.
    '<link rel="preload" href="/assets/assets/logos/nolvex-blue-small.0badcafe.png" as="image" />',
  ]);
});

it('names a shared origin once', () => {
  // With no settings given, the API and the sign-in server share one origin, which the script's
  // Set reduces to a single link.
  addHints(dir, {});
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  expect(html.match(/rel="preconnect"/g)).toHaveLength(1);
  expect(html).toContain('<link rel="preconnect" href="http://localhost:4000" crossorigin />');
});

describe('the chunk the later chunks share', () => {
  const SHARED = '/_expo/static/js/web/__common-0123abcd.js';
  const page = (sharedTag: string) =>
    `<html><head><title>Nolvex</title></head><body><script src="/_expo/static/js/web/__expo-metro-runtime-aa.js" defer></script>${sharedTag}<script src="/_expo/static/js/web/entry-bb.js" defer></script></body></html>`;

  /** The page's inline loader run in a sandbox, with `real` as the bundler's own loader. */
  function loaderWith(html: string, real: (path: string) => Promise<void>) {
    // The inline loader is the one script tag without attributes, so this pattern passes over the
    // bundles.
    const inline = html.match(/<script>([\s\S]*?)<\/script>/);
    if (!inline) throw new Error('no inline loader in the page');
    const sandbox = { globalThis: {} as Record<string, unknown>, Promise };
    // The name globalThis must lead back to the sandbox itself: the property the script defines
    // then lands on the object that is assigned to and read from below.
    sandbox.globalThis = sandbox as unknown as Record<string, unknown>;
    runInNewContext(inline[1], sandbox);
    // The first bundle installs its loader by assignment, as the bundler's runtime does.
    (sandbox as Record<string, unknown>).__loadBundleAsync = real;
    // Reading gives the wrapper the setter built around `real`, not `real` itself.
    return (sandbox as Record<string, unknown>).__loadBundleAsync as (p: string) => Promise<void>;
  }

  it('leaves the first screen without it and fetches it with the first later chunk, once', async () => {
    writeFileSync(join(dir, 'index.html'), page(`<script src="${SHARED}" defer></script>`));
    addHints(dir, {});
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const body = html.slice(html.indexOf('<body>'));
    expect([...body.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1])).toEqual([
      '/_expo/static/js/web/__expo-metro-runtime-aa.js',
      '/_expo/static/js/web/entry-bb.js',
    ]);
    // The loader is in place before any bundle runs.
    expect(html.indexOf('__loadBundleAsync')).toBeLessThan(html.indexOf('<body>'));

    const fetched: string[] = [];
    const load = loaderWith(html, async (path) => {
      fetched.push(path);
    });
    await load('/screens.js');
    await load('/gesture.js');
    // The shared chunk comes first because the wrapper starts it before the requested path. The
    // second load reuses the stored promise, so it adds only its own path.
    expect(fetched).toEqual([SHARED, '/screens.js', '/gesture.js']);
  });

  it('does not settle a chunk before the shared one has loaded, and fetches a failed one again', async () => {
    writeFileSync(join(dir, 'index.html'), page(`<script src="${SHARED}" defer></script>`));
    addHints(dir, {});
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    let sharedTries = 0;
    // Replaced by the second attempt's resolve function, so the test decides when the shared chunk
    // arrives.
    let releaseShared: () => void = () => undefined;
    const load = loaderWith(html, (path) => {
      if (path !== SHARED) return Promise.resolve();
      sharedTries += 1;
      if (sharedTries === 1) return Promise.reject(new Error('offline'));
      return new Promise<void>((resolve) => (releaseShared = resolve));
    });
    // The rejection also clears the stored promise; if it stayed, every later chunk would fail
    // with the same error.
    await expect(load('/screens.js')).rejects.toThrow('offline');

    let settled = false;
    const second = load('/screens.js').then(() => (settled = true));
    // A timer turn lets pending promise callbacks run first. The fake resolves /screens.js at
    // once, so a wrapper that did not wait for the shared chunk would have set `settled` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sharedTries).toBe(2);
    expect(settled).toBe(false);
    releaseShared();
    await second;
    expect(settled).toBe(true);
  });

  it('changes nothing in a page without it', () => {
    // With no shared chunk tag to match, the links are still written but no loader is added, and
    // the entry script stays.
    writeFileSync(join(dir, 'index.html'), page(''));
    addHints(dir, {});
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html).not.toContain('__loadBundleAsync');
    expect(html).toContain('entry-bb.js');
  });
});

it('ships the icon font cut down to a TrueType font of the glyphs the app names', () => {
  // The glyph names come from the project's own src and app folders, not from the temporary
  // export.
  addHints(dir, {});
  const cut = readFileSync(join(dir, 'assets', 'icons', 'MaterialIcons.89abcdef.ttf'));
  // A TrueType file opens with this version number, so a font written in another container such as
  // WOFF2 would fail here.
  expect(cut.readUInt32BE(0)).toBe(0x00010000);
  expect(cut.length).toBeGreaterThan(1000);
  // The lower bound catches a nearly empty font, the upper one a font left whole: a fifth of 349
  // KiB is about 70 KiB.
  expect(cut.length).toBeLessThan(statSync(ICON_FONT).size / 5);
});
