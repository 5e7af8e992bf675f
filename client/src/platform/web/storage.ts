/*
 * Wraps localStorage in promises; clear empties everything stored for the origin, whoever wrote
 * it.
 */
import type { KeyValueStorage } from '../ports';

export class WebStorage implements KeyValueStorage {
  async get(key: string) {
    return localStorage.getItem(key);
  }

  async set(key: string, value: string) {
    localStorage.setItem(key, value);
  }

  async clear() {
    localStorage.clear();
  }
}
