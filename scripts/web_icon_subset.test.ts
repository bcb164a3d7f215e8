import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const script = resolve(__dirname, 'web_icon_subset.mjs');

/** `iconNamesInUse` in a plain node process (jest does not load ES modules). */
function namesIn(dirs: string[]): string[] {
  const code = `import(${JSON.stringify(script)}).then((m) => console.log(JSON.stringify(m.iconNamesInUse(${JSON.stringify(dirs)}))))`;
  const result = spawnSync(process.execPath, ['-e', code], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as string[];
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'icon-names-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('keeps every glyph a screen names, however the name reaches the icon', () => {
  mkdirSync(join(dir, 'src', 'widgets'), { recursive: true });
  mkdirSync(join(dir, 'app'), { recursive: true });
  writeFileSync(
    join(dir, 'src', 'widgets', 'card.tsx'),
    [
      '<MaterialIcons name="close" />',
      "showNotice({ icon: 'info-outline' });",
      'const icon = open ? `expand-less` : "expand-more";',
      // Not glyph names: other strings stay out.
      "const kind = 'warning-text'; const label = 'Close';",
    ].join('\n'),
  );
  writeFileSync(join(dir, 'app', 'home.tsx'), "<ActionCard icon='history' />");
  // Tests and test helpers draw nothing the user sees.
  writeFileSync(join(dir, 'src', 'widgets', 'card.test.tsx'), '<MaterialIcons name="delete" />');
  mkdirSync(join(dir, 'src', 'testing'));
  writeFileSync(join(dir, 'src', 'testing', 'fake.ts'), "const icon = 'alarm';");
  expect(namesIn([join(dir, 'src'), join(dir, 'app')])).toEqual([
    'close',
    'expand-less',
    'expand-more',
    'history',
    'info-outline',
  ]);
});

it('finds the icons the app draws in its own source', () => {
  const names = namesIn([resolve(__dirname, '..', 'src'), resolve(__dirname, '..', 'app')]);
  // The notice icons, the home screen's cards and the wizard's photo button among them.
  expect(names).toEqual(expect.arrayContaining(['info-outline', 'history', 'add-a-photo']));
});
