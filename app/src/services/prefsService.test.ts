/*
 * Checks how PrefsService turns stored strings into settings, fills in defaults, and guards its
 * single start-up. The service keeps static state, so each test starts from a reset.
 */
import type { Settings } from '@zentally/core/platform';
import { defaultCipherSettings } from '@zentally/core/protocol/cipherSettings';
import { beforeEach, describe, expect, it } from 'vitest';

import { PrefsService, prefsKeys } from './prefsService';

function storeWith(values: Record<string, string>): Settings {
  return {
    // A missing key gives null, 'true' gives true and any other text gives false.
    getBoolean: async (key) => (key in values ? values[key] === 'true' : null),
    getString: async (key) => values[key] ?? null,
    setString: async (key, value) => {
      values[key] = value;
    },
  };
}

describe('PrefsService', () => {
  beforeEach(() => PrefsService.resetForTests());

  it('reads an absent "autoExtract" as false and falls back to the shared cipher defaults', async () => {
    await PrefsService.init(storeWith({}));
    expect(PrefsService.prefs.autoExtract).toBe(false);
    // Compared by content, because `init` builds a new cipher object from the defaults.
    expect(PrefsService.prefs.cipher).toEqual(defaultCipherSettings);
  });

  it('takes the stored values', async () => {
    const key = 'k'.repeat(32);
    await PrefsService.init(storeWith({ [prefsKeys.autoExtract]: 'true', [prefsKeys.cipherKey]: key, [prefsKeys.cipherIv]: 'i'.repeat(16) }));
    expect(PrefsService.prefs).toEqual({ autoExtract: true, cipher: { key, iv: 'i'.repeat(16) } });
  });

  it('refuses a second init and a read before init, naming "prefs"', async () => {
    expect(() => PrefsService.prefs).toThrow(/prefs/);
    // Left unawaited on purpose: `init` marks itself started before its first await, so the second
    // call is refused even while the first is still reading. The last call repeats the check after
    // it has finished.
    const first = PrefsService.init(storeWith({}));
    await expect(PrefsService.init(storeWith({}))).rejects.toThrow(/prefs/);
    await first;
    await expect(PrefsService.init(storeWith({}))).rejects.toThrow(/prefs/);
  });
});
