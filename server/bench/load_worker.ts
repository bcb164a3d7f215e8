import { parentPort, workerData } from 'node:worker_threads';
import { ConnectionGroup, type Target } from './load.ts';

/** One thread of the load generator: opens its connections, then runs each request it is sent. */
const { port, count, prefix } = workerData as { port: number; count: number; prefix: string };
const group = await ConnectionGroup.open(port, count, prefix);
parentPort!.postMessage('ready');
parentPort!.on('message', async ({ targets, seconds }: { targets: Target[]; seconds: number }) => {
  const result = await group.run(targets, seconds);
  parentPort!.postMessage(result, [result.latencies.buffer as ArrayBuffer]);
});
