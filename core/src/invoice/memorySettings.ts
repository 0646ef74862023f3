import type { Settings } from '../platform.js';

/** Settings held in memory (tests, benchmarks): texts by key, every write recorded, reads and writes able to fail. */
export class MemorySettings implements Settings {
  readonly values = new Map<string, string>();
  /** Every text written, oldest first, with its key. */
  readonly writes: { key: string; value: string }[] = [];
  /** When set, reads reject with it. */
  readError: Error | null = null;
  /** When set, writes reject with it and nothing changes. */
  writeError: Error | null = null;

  async getBoolean(key: string): Promise<boolean | null> {
    const text = await this.getString(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  async getString(key: string): Promise<string | null> {
    if (this.readError) throw this.readError;
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
}
