import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const script = resolve(__dirname, 'web_start_hints.mjs');

/** Runs `addStartHints` in a plain node process (jest does not load ES modules). */
function addHints(dir: string, env: Record<string, string>): void {
  const code = `import(${JSON.stringify(script)}).then((m) => m.addStartHints(${JSON.stringify(dir)}, ${JSON.stringify(env)}))`;
  const result = spawnSync(process.execPath, ['-e', code], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'start-hints-'));
  const fonts = join(dir, 'assets', 'node_modules', '@expo-google-fonts', 'dosis');
  mkdirSync(join(fonts, '500Medium'), { recursive: true });
  mkdirSync(join(dir, 'assets', 'icons'), { recursive: true });
  writeFileSync(join(fonts, '500Medium', 'Dosis_500Medium.0123abcd.ttf'), '');
  writeFileSync(join(dir, 'assets', 'icons', 'MaterialIcons.89abcdef.ttf'), '');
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
  addHints(dir, {});
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const head = html.slice(0, html.indexOf('</head>'));
  const links = [...head.matchAll(/<link [^>]+>/g)].map((m) => m[0]);
  expect(links).toEqual([
    '<link rel="preconnect" href="https://api.nolvex.example" crossorigin />',
    '<link rel="preconnect" href="https://login.nolvex.example" crossorigin />',
    '<link rel="preload" href="/assets/node_modules/@expo-google-fonts/dosis/500Medium/Dosis_500Medium.0123abcd.ttf" as="font" type="font/ttf" crossorigin />',
  ]);
});

it('names a shared origin once', () => {
  addHints(dir, {});
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  expect(html.match(/rel="preconnect"/g)).toHaveLength(1);
  expect(html).toContain('<link rel="preconnect" href="http://localhost:4000" crossorigin />');
});
