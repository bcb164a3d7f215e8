// The layer rules of `.dependency-cruiser.cjs` over the app, the back end and their tooling, then
// proof that they bite: scratch files with deliberately bad imports must each fail the checker
// under the rule named beside them, and every rule must have such a probe. A rule that matched
// nothing (a mistyped path, an alias the checker no longer resolves, a folder the options leave
// out) would otherwise pass forever.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { root } from './expo_env.mjs';

const CONFIG = join(root, '.dependency-cruiser.cjs');

function cruise(paths, cwd = root) {
  return spawnSync(
    'npx',
    ['depcruise', ...paths, '--config', CONFIG, '--output-type', 'err', '--no-progress'],
    { cwd, encoding: 'utf8' },
  );
}

const tree = cruise([
  'src',
  'app',
  'e2e',
  'bench',
  'scripts',
  'server/src',
  'server/test',
  'server/bench',
]);
process.stdout.write(tree.stdout);
process.stderr.write(tree.stderr);
if (tree.status !== 0) process.exit(tree.status ?? 1);

// Named per process, so that a second run beside this one never trips over these files.
const probe = (name, folder = 'src/platform') => `${folder}/layer_probe_${process.pid}_${name}`;
const cycle = (folder) => {
  const [a, b] = [probe('cycle_a', folder), probe('cycle_b', folder)];
  const base = (file) => file.split('/').pop();
  return { [a]: `import './${base(b)}';`, [b]: `import './${base(a)}';` };
};
const bad = (rule, folder, name, target) => ({
  rule,
  files: { [probe(name, folder)]: `import '${target}';` },
});

const CASES = [
  bad('nothing-imports-app', 'scripts', 'route', '../app/home'),
  bad('nothing-imports-server', 'src/platform', 'server', '../../server/src/settings.ts'),
  bad('server-stands-alone', 'server/src/data', 'app', '../../../src/config/settings'),
  bad('no-test-code-in-the-app', 'src/platform', 'fake', './fakes/clipboard'),
  bad('no-test-code-in-the-app', 'server/src/domain', 'test', '../../test/api.test.ts'),
  bad('app-uses-screens', 'app', 'service', '@/services/app_services'),
  bad('screens-use-services-records-platform', 'src/screens', 'client', '@/network/api_provider'),
  // Each on its own: sending a report tells nothing and moves nowhere; the screens do.
  ...[
    ['notice', '@/ui/notices'],
    ['screen', '@/screens/in_person_denounce'],
    ['navigation', '@/navigation'],
    ['client', '@/network/api_provider'],
  ].map(([name, target]) =>
    bad('reports-use-services-records-platform', 'src/reports', name, target),
  ),
  bad('widgets-stay-below-screens', 'src/screens/widgets', 'screen', '@/screens/history'),
  // Each on its own: a generic widget knows nothing of what the app does with it.
  ...[
    ['screen', '@/screens/widgets/denounce_form'],
    ['service', '@/services/app_services'],
    ['report', '@/reports/report_outcome'],
    ['navigation', '@/navigation'],
    ['client', '@/network/api_provider'],
  ].map(([name, target]) => bad('ui-knows-no-app-logic', 'src/ui', name, target)),
  ...[
    ['widget', '@/ui/notices'],
    ['service', '@/services/platforms_service'],
    ['device', '@/platform/location'],
  ].map(([name, target]) => bad('rules-are-plain', 'src/rules', name, target)),
  bad('services-use-network-platform', 'src/services', 'toast', '@/ui/notices'),
  bad('network-uses-platform', 'src/network', 'service', '@/services/app_services'),
  bad('records-use-platform', 'src/network/models', 'client', '@/network/api_provider'),
  bad('platform-uses-config', 'src/platform', 'screen', '@/screens/not_found'),
  bad('config-is-a-leaf', 'src/config', 'platform', '@/platform/clipboard'),
  bad('catalogue-uses-platform', 'src/generated', 'service', '@/services/app_services'),
  bad('server-routes-use-domain-and-helpers', 'server/src/routes', 'db', '../db/database.ts'),
  bad('server-http-helpers-below-routes', 'server/src/http', 'route', '../routes/api.ts'),
  bad('server-images-below-routes', 'server/src/images', 'route', '../routes/media.ts'),
  bad('server-oidc-below-routes', 'server/src/oidc', 'route', '../routes/interactions.ts'),
  // The entry wires everything; nothing it wires may reach back up to it.
  ...[
    ['route', '../routes/api.ts'],
    ['oidc', '../oidc/provider.ts'],
    ['entry', '../app.ts'],
  ].map(([name, target]) => bad('server-domain-uses-db', 'server/src/domain', name, target)),
  bad('server-db-is-the-floor', 'server/src/db', 'domain', '../domain/store.ts'),
  bad('server-data-is-a-leaf', 'server/src/data', 'settings', '../settings.ts'),
  { rule: 'no-cycles', files: cycle('src/platform') },
  { rule: 'no-cycles', files: cycle('server/src/domain') },
  bad('imports-resolve', 'src/platform', 'unresolved', '@/platform/no_such_module'),
];

// Rules over one file (the theme, the back end's settings) cannot take a scratch file beside the
// real one: these probes stand in for it in a scratch tree of their own, inside the project (so
// that the checker is the project's own) and extending its TypeScript settings.
const ALONE = [
  {
    rule: 'theme-is-a-leaf',
    files: { 'src/theme': "import './screens/probe';", 'src/screens/probe': 'export {};' },
  },
  {
    rule: 'server-settings-is-a-leaf',
    files: {
      'server/src/settings': "import './db/probe.ts';",
      'server/src/db/probe': 'export {};',
    },
  },
];

const rules = createRequire(import.meta.url)(CONFIG).forbidden.map((r) => r.name);
const probed = new Set([...CASES, ...ALONE].map((c) => c.rule));
const unprobed = rules.filter((name) => !probed.has(name));

const files = CASES.flatMap((c) => Object.keys(c.files).map((f) => `${f}.ts`));
mkdirSync(join(root, '.tmp'), { recursive: true });
const alone = mkdtempSync(join(root, '.tmp', 'layer_probe_'));
const cleanUp = () => {
  for (const file of files) rmSync(join(root, file), { force: true });
  rmSync(alone, { recursive: true, force: true });
};
process.on('SIGINT', () => {
  cleanUp();
  process.exit(130);
});

/** Writes the probes under `base`, runs the checker there and names each probe it let through. */
function refusals(cases, base) {
  const written = [];
  for (const c of cases) {
    for (const [file, text] of Object.entries(c.files)) {
      const path = join(base, `${file}.ts`);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, `${text}\n`);
      written.push(`${file}.ts`);
    }
  }
  const result = cruise(written, base);
  const report = result.stdout + result.stderr;
  const lines = report.split('\n');
  const missed = cases.filter(({ rule, files: probes }) => {
    const names = Object.keys(probes);
    return !lines.some(
      (line) => line.includes(`error ${rule}:`) && names.some((n) => line.includes(`${n}.ts`)),
    );
  });
  return { passed: result.status === 0, missed, report };
}

let failures = 0;
try {
  writeFileSync(
    join(alone, 'tsconfig.json'),
    JSON.stringify({ extends: join(root, 'tsconfig.json'), include: ['**/*.ts'], exclude: [] }),
  );
  const runs = [refusals(CASES, root), refusals(ALONE, alone)];
  for (const { passed, missed, report } of runs) {
    if (passed) {
      console.error('The layer check passed scratch files with bad imports.');
      failures += 1;
    }
    for (const { rule, files: probes } of missed) {
      console.error(
        `The layer check let ${Object.keys(probes).join(', ')} through; expected "${rule}".`,
      );
      failures += 1;
    }
    if (passed || missed.length > 0) console.error(report);
  }
} finally {
  cleanUp();
}
for (const name of unprobed) {
  console.error(`The layer rule "${name}" has no probe here: nothing shows that it can fail.`);
  failures += 1;
}
if (failures > 0) process.exit(1);
console.log(
  `The ${CASES.length + ALONE.length} deliberately bad imports each fail the layer check, and each of the ${rules.length} rules has one.`,
);
