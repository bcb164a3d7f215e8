/**
 * Whether the server's reason for refusing a report names its platform-and-country pair: the
 * phone's catalogue is older than the server's, and the catalogue has a text that says so.
 */
export function namesPlatformInCountry(reason: unknown): boolean {
  return String(reason).includes('platformINcountryID');
}
