// The layer rules of `.dependency-cruiser.cjs` over the app and its tooling, then proof that they
// bite: scratch files with deliberately bad imports must each fail the checker under the rule
// named beside them. A rule that matched nothing (a mistyped path, an alias the checker no longer
// resolves) would otherwise pass forever.
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './expo_env.mjs';

const CONFIG = '.dependency-cruiser.cjs';

function cruise(paths) {
  return spawnSync(
    'npx',
    ['depcruise', ...paths, '--config', CONFIG, '--output-type', 'err', '--no-progress'],
    { cwd: root, encoding: 'utf8' },
  );
}

const tree = cruise(['src', 'app', 'e2e', 'bench', 'scripts']);
process.stdout.write(tree.stdout);
process.stderr.write(tree.stderr);
if (tree.status !== 0) process.exit(tree.status ?? 1);

// Named per process, so that a second run beside this one never trips over these files.
const probe = (name, folder = 'src/platform') => `${folder}/layer_probe_${process.pid}_${name}`;
const CASES = [
  { rule: 'platform-uses-config', files: { [probe('screen')]: "import '@/screens/not_found';" } },
  {
    rule: 'services-use-network-platform',
    files: { [probe('toast', 'src/services')]: "import '@/screens/widgets/notices';" },
  },
  // Each on its own: sending a report tells nothing and moves nowhere; the screens do.
  ...[
    ['notice', '@/screens/widgets/notices'],
    ['screen', '@/screens/in_person_denounce'],
    ['navigation', '@/navigation'],
    ['client', '@/network/api_provider'],
  ].map(([name, target]) => ({
    rule: 'reports-use-services-records-platform',
    files: { [probe(name, 'src/reports')]: `import '${target}';` },
  })),
  {
    rule: 'no-cycles',
    files: {
      [probe('cycle_a')]: `import './${probe('cycle_b').split('/').pop()}';`,
      [probe('cycle_b')]: `import './${probe('cycle_a').split('/').pop()}';`,
    },
  },
  {
    rule: 'imports-resolve',
    files: { [probe('unresolved')]: "import '@/platform/no_such_module';" },
  },
];
const files = CASES.flatMap((c) => Object.keys(c.files).map((f) => `${f}.ts`));

const cleanUp = () => {
  for (const file of files) rmSync(join(root, file), { force: true });
};
process.on('SIGINT', () => {
  cleanUp();
  process.exit(130);
});

let failures = 0;
try {
  for (const c of CASES) {
    for (const [file, text] of Object.entries(c.files)) {
      writeFileSync(join(root, `${file}.ts`), `${text}\n`);
    }
  }
  const result = cruise(files);
  const report = result.stdout + result.stderr;
  if (result.status === 0) {
    console.error('The layer check passed scratch files with bad imports.');
    failures += 1;
  }
  const lines = report.split('\n');
  for (const { rule, files: written } of CASES) {
    const names = Object.keys(written);
    const caught = lines.some(
      (line) => line.includes(`error ${rule}:`) && names.some((n) => line.includes(n)),
    );
    if (!caught) {
      console.error(`The layer check let ${names.join(', ')} through; expected "${rule}".`);
      failures += 1;
    }
  }
  if (failures > 0) console.error(report);
} finally {
  cleanUp();
}
if (failures > 0) process.exit(1);
console.log(`The ${CASES.length} kinds of deliberately bad import each fail the layer check.`);
