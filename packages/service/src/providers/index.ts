/**
 * The outside world behind interfaces: each provider has a stand-in that works on
 * one machine with no network. Areas add their providers here as they arrive.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Providers {}

export function createProviders(): Providers {
  return {};
}
