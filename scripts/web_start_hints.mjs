// Hints in the web export's index.html that let the browser start on what the first screen needs
// while the first bundle is still downloading: the app's text faces, and connections to the API's
// and the sign-in server's origins. Their addresses are known only once the export has hashed the
// assets and the build settings are read, so they are written after the export.
//
// The export also puts the modules that two later chunks share (the signed-in screens and the
// gesture screens) into a chunk that index.html loads with the first bundle, although the first
// screen needs none of it. It is taken out of the page and loaded together with the first later
// chunk asked for instead.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { isReleaseBuild, readBuildSettings } = require('../src/config/build_settings.js');

const MARK = '<!-- start hints -->';
// The faces the app loads at start (src/main.tsx); the icon font is large and waits its turn.
const TEXT_FACE = /Dosis_\d{3}[A-Za-z]+\.[0-9a-f]+\.ttf$/;
// The login screen's logo, its largest picture: asked for only once the first bundle has run and
// drawn the screen, it would otherwise arrive after everything else the screen shows.
const LOGIN_LOGO = /nolvex-blue-small\.[0-9a-f]+\.png$/;
const ICON_FONT = /MaterialIcons\.[0-9a-f]+\.ttf$/;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

const attr = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The `<link>` lines for an export in `outDir`, built with the settings in `env`. */
function startHints(outDir, env = process.env) {
  const settings = readBuildSettings(env, isReleaseBuild(env));
  const origins = [
    ...new Set([settings.apiBaseUrl, settings.authIssuer].map((u) => new URL(u).origin)),
  ];
  const faces = filesUnder(outDir)
    .filter((f) => TEXT_FACE.test(f))
    // As the app asks for them (an address spelt otherwise would not match the preload).
    .map((f) => encodeURI('/' + relative(outDir, f).split(sep).join('/')))
    .sort();
  const logos = filesUnder(outDir)
    .filter((f) => LOGIN_LOGO.test(f))
    .map((f) => encodeURI('/' + relative(outDir, f).split(sep).join('/')));
  return [
    // The API answers in CORS mode (it is asked with an Authorization header).
    ...origins.map((o) => `<link rel="preconnect" href="${attr(o)}" crossorigin />`),
    ...faces.map(
      (f) => `<link rel="preload" href="${attr(f)}" as="font" type="font/ttf" crossorigin />`,
    ),
    ...logos.map((f) => `<link rel="preload" href="${attr(f)}" as="image" />`),
  ];
}

const SHARED_CHUNK = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * The stand-in for the bundle loader, run before any bundle: every later chunk waits for the
 * shared chunk too (fetched once, in parallel with the first). The chunks only define modules,
 * which run when required after both have loaded, so their order does not matter. A failed fetch
 * of the shared chunk is tried again with the next chunk asked for.
 */
function sharedChunkLoader(sharedPath) {
  return `<script>(() => {
  const shared = ${JSON.stringify(sharedPath)};
  let load, sharedLoad;
  Object.defineProperty(globalThis, '__loadBundleAsync', {
    configurable: true,
    get: () => load,
    set: (real) => {
      load = (path) => {
        sharedLoad ??= real(shared).catch((error) => {
          sharedLoad = undefined;
          throw error;
        });
        if (path === shared) return sharedLoad;
        return Promise.all([sharedLoad, real(path)]).then(() => undefined);
      };
    },
  });
})();</script>`;
}

/** Writes the hints into the export's index.html, once. */
export function addStartHints(outDir, env = process.env) {
  const file = join(outDir, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (html.includes(MARK)) return;
  const links = startHints(outDir, env)
    .map((l) => `    ${l}\n`)
    .join('');
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  // Its own process: the font is cut with a WebAssembly build that only loads asynchronously.
  for (const font of filesUnder(outDir).filter((f) => ICON_FONT.test(f))) {
    const cut = spawnSync(
      process.execPath,
      [join(import.meta.dirname, 'web_icon_subset.mjs'), font],
      { stdio: 'inherit' },
    );
    if (cut.status !== 0) throw new Error(`the icon font ${font} was not cut down`);
  }
  const shared = html.match(SHARED_CHUNK);
  if (shared) html = html.replace(shared[0], '');
  const loader = shared ? `    ${sharedChunkLoader(shared[1])}\n` : '';
  writeFileSync(file, html.replace('</head>', `    ${MARK}\n${links}${loader}  </head>`));
}

// `node scripts/web_start_hints.mjs <export folder>`, with the build's settings in the environment.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!process.argv[2]) throw new Error('usage: web_start_hints.mjs <export folder>');
  addStartHints(resolve(process.argv[2]));
}
