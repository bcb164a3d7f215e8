/**
 * Starts the system once for the whole run; every journey file shares its back end and database,
 * which is why the run has a single worker. The workers read the addresses from the environment.
 */
import { startStack } from './stack';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startStack();
  Object.assign(process.env, stack.env);
  return () => stack.stop();
}
