/** Tables of the discovery area. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DiscoveryTables {}
