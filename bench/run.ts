/**
 * Runs every measurement in turn (about twenty-five minutes): start-up, Lighthouse, history,
 * photo pipeline, phone bundles, and the back end's latency. Each script prints its own table of
 * app, baseline, ratio and spread; bench/README.md collects them from one run.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..');
const runs: [string, string[], string][] = [
  ['start-up', ['tsx', 'bench/startup.ts'], root],
  ['lighthouse', ['tsx', 'bench/lighthouse.ts'], root],
  ['history', ['tsx', 'bench/history_paint.ts'], root],
  ['photo pipeline', ['tsx', 'bench/photo_pipeline.ts'], root],
  ['outbox store', ['tsx', 'bench/outbox_store.ts'], root],
  ['phone bundles', ['tsx', 'bench/phone_bundles.ts'], root],
  ['back-end latency', ['tsx', 'bench/latency.ts'], resolve(root, 'server')],
  ['back-end photo load', ['tsx', 'bench/photo_load.ts'], resolve(root, 'server')],
];

let failed = false;
for (const [name, args, cwd] of runs) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync('npx', args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${name} failed (${result.status})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
