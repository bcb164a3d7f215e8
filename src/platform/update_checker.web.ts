import type { StoreVersionInfo } from './update_checker';

export { isNewerVersion } from './version_compare';
export type { StoreVersionInfo };

/** A web build is always the published one. */
export async function getStoreVersionInfo(): Promise<StoreVersionInfo> {
  return {};
}
