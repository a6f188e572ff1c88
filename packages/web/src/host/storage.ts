import type { StoragePort } from '@lirundo/client/host/index';

/**
 * The phone's key-value storage on localStorage. Each value is kept as JSON text under its
 * own key, so a number comes back as a number; a missing key reads as undefined.
 */
export function createStorage(area: Storage = window.localStorage): StoragePort {
  return {
    get(key) {
      const raw = area.getItem(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw);
      } catch {
        // Written by something else as plain text: hand it back as it is.
        return raw;
      }
    },
    set(key, value) {
      if (value === undefined) area.removeItem(key);
      else area.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      area.removeItem(key);
    },
  };
}

/** How a value is written, for tools that prepare a browser's storage (the browser tests). */
export function storedText(value: unknown): string {
  return JSON.stringify(value);
}
