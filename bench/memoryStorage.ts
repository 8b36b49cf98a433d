/** Device storage in memory, for the cases that write and read the stored state. */
import type { KeyValueStore, SecureStore } from '../src/platform/types';

/** In-memory storage that, like a real port, reads the whole text it is handed. */
export class MapStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  checksum = 0;
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    // Reading a character makes the engine flatten a text built by concatenation, as handing
    // it to the device would.
    this.checksum ^= value.charCodeAt(value.length >> 1);
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  async getAllKeys() {
    return [...this.data.keys()];
  }
}

export const noSecrets: SecureStore = {
  persistent: false,
  getItem: async () => null,
  setItem: async () => undefined,
  deleteItem: async () => undefined,
};
