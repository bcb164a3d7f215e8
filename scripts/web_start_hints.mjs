// Hints in the web export's index.html that let the browser start on what the first screen needs
// while the first bundle is still downloading: the app's text faces, and connections to the API's
// and the sign-in server's origins. Their addresses are known only once the export has hashed the
// assets and the build settings are read, so they are written after the export.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { isReleaseBuild, readBuildSettings } = require('../src/config/build_settings.js');

const MARK = '<!-- start hints -->';
// The faces the app loads at start (src/main.tsx); the icon font is large and waits its turn.
const TEXT_FACE = /Dosis_\d{3}[A-Za-z]+\.[0-9a-f]+\.ttf$/;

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
  return [
    // The API answers in CORS mode (it is asked with an Authorization header).
    ...origins.map((o) => `<link rel="preconnect" href="${attr(o)}" crossorigin />`),
    ...faces.map(
      (f) => `<link rel="preload" href="${attr(f)}" as="font" type="font/ttf" crossorigin />`,
    ),
  ];
}

/** Writes the hints into the export's index.html, once. */
export function addStartHints(outDir, env = process.env) {
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(MARK)) return;
  const links = startHints(outDir, env)
    .map((l) => `    ${l}\n`)
    .join('');
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  writeFileSync(file, html.replace('</head>', `    ${MARK}\n${links}  </head>`));
}

// `node scripts/web_start_hints.mjs <export folder>`, with the build's settings in the environment.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!process.argv[2]) throw new Error('usage: web_start_hints.mjs <export folder>');
  addStartHints(resolve(process.argv[2]));
}
