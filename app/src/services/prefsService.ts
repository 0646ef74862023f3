import type { Settings } from '@zentally/core/platform';
import { defaultCipherSettings, type CipherSettings } from '@zentally/core/protocol/cipherSettings';

/** Settings keys the app reads. */
export const prefsKeys = {
  autoExtract: 'autoExtract',
  cipherKey: 'cipherKey',
  cipherIv: 'cipherIv',
} as const;

/** The settings as read once at start-up; nothing in the app writes them. */
export interface Prefs {
  /** When true an entry added to the invoice is stored as its single bet rows; absent means false. */
  readonly autoExtract: boolean;
  /** Link-key cipher shared with the main application; the protocol defaults when not stored. */
  readonly cipher: CipherSettings;
}

/** Thrown on a second `init` or a read before the first: a programming error about the field "prefs". */
export class PrefsError extends Error {
  constructor(problem: string) {
    super(`PrefsService.prefs ${problem}`);
    this.name = 'PrefsError';
  }
}

/** The one handle on the settings store, set once at start-up. */
export class PrefsService {
  private static _prefs: Prefs | undefined;
  private static _started = false;

  /** Reads the store and sets `prefs`; a second call throws. */
  static async init(store: Settings): Promise<void> {
    if (PrefsService._started) throw new PrefsError('is set once, at start-up; init was called again');
    PrefsService._started = true;
    const [autoExtract, key, iv] = await Promise.all([
      store.getBoolean(prefsKeys.autoExtract),
      store.getString(prefsKeys.cipherKey),
      store.getString(prefsKeys.cipherIv),
    ]);
    PrefsService._prefs = Object.freeze({
      autoExtract: autoExtract === true,
      cipher: Object.freeze({ key: key ?? defaultCipherSettings.key, iv: iv ?? defaultCipherSettings.iv }),
    });
  }

  /** The settings; throws before `init` has finished. */
  static get prefs(): Prefs {
    if (!PrefsService._prefs) throw new PrefsError('read before PrefsService.init finished');
    return PrefsService._prefs;
  }

  /** True once `init` has finished. */
  static get ready(): boolean {
    return PrefsService._prefs !== undefined;
  }

  /** Forgets the settings (tests only). */
  static resetForTests(): void {
    PrefsService._prefs = undefined;
    PrefsService._started = false;
  }
}

/**
 * The settings as core models read them, answered from `PrefsService.prefs`, so the
 * store itself is opened only once; it is read-only, as nothing in the app writes settings.
 */
export const prefsSettings: Settings = {
  async getBoolean(key) {
    return key === prefsKeys.autoExtract ? PrefsService.prefs.autoExtract : null;
  },
  async getString(key) {
    if (key === prefsKeys.cipherKey) return PrefsService.prefs.cipher.key;
    if (key === prefsKeys.cipherIv) return PrefsService.prefs.cipher.iv;
    return null;
  },
  async setString(key) {
    throw new Error(`settings are read-only in the app; refused to write "${key}"`);
  },
};
