/**
 * The phone's persistent key-value storage. Values keep their JSON type (a stored
 * number comes back as a number); a missing key reads as undefined.
 */
export interface StoragePort {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}
