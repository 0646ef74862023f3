// Test support for the invoice: an invoice model wired to in-memory fakes.
import { afterEach, beforeEach, vi } from 'vitest';
import { FakeLedgerHttp, linkTestSeller } from '../ledger/viewFakes.js';
import { RealtimeController } from '../link/realtimeController.js';
import { RecordingChannel } from '../link/recordingChannel.js';
import { FakeClipboard } from '../paste/index.js';
import { systemTimers, type Http, type Randomness, type Settings, type Share } from '../platform.js';
import type { NoticeBackground } from '../link/linkFlow.js';
import { InvoiceModel, type InvoiceModelOptions, type InvoiceNotices, type InvoiceVariant } from './invoiceModel.js';

export { FakeLedgerHttp } from '../ledger/viewFakes.js';

/** The linked seller's id in invoice tests. */
export const TEST_SELLER_ID = 3;

/** Links seller 3 in draw "R1" on 2 March 2025, halving off, nothing opened, with the message reader's options set. */
export function linkForInvoice(): void {
  linkTestSeller({ id: TEST_SELLER_ID });
  RealtimeController.date = new Date(2025, 2, 2, 9, 30);
  RealtimeController.pasteType = 0;
}

/** Settings holding one "autoExtract" value (null: absent), or failing every read. */
export function fakeSettings(autoExtract: boolean | null | Error): Settings {
  return {
    getBoolean: async () => {
      if (autoExtract instanceof Error) throw autoExtract;
      return autoExtract;
    },
    getString: async () => null,
    setString: async () => undefined,
  };
}

/** Notices that are only recorded. */
export class RecordedNotices implements InvoiceNotices {
  readonly shown: { text: string; background: NoticeBackground }[] = [];

  toast(text: string, options: { background?: NoticeBackground } = {}): void {
    this.shown.push({ text, background: options.background ?? 'default' });
  }
}

/** What a harness is made with; everything has a default. */
export interface HarnessOptions {
  variant?: InvoiceVariant;
  autoExtract?: boolean | null | Error;
  clipboard?: FakeClipboard;
  http?: Http;
  lineSource?: InvoiceModelOptions['lineSource'];
  /** The reply to "/ledgerOfSeller" (an Error: no reply); an empty list by default. */
  ledger?: string | Error;
  /** Source of the idempotency keys; `countingRandomness()` by default. */
  random?: Randomness;
  /** Where drafts are kept; none by default. */
  draftStore?: Settings;
  /** Where the reply for the player goes; the clipboard by default. */
  share?: Share;
}

/** Random bytes that are 1, 2, 3… in turn, so each idempotency key is new and known in advance. */
export function countingRandomness(): Randomness {
  let next = 0;
  return {
    fill(bytes) {
      for (let at = 0; at < bytes.length; at++) bytes[at] = ++next % 256;
      return bytes;
    },
  };
}

/** An invoice model over fakes. */
export function invoiceHarness(options: HarnessOptions = {}) {
  const http = new FakeLedgerHttp().answer('GET', '/ledgerOfSeller', options.ledger ?? '[]');
  const clipboard = options.clipboard ?? new FakeClipboard();
  const notices = new RecordedNotices();
  const channel = new RecordingChannel();
  const quiet: string[] = [];
  const model = new InvoiceModel({
    variant: options.variant ?? 'phone',
    http: options.http ?? http,
    clipboard,
    settings: fakeSettings(options.autoExtract ?? null),
    timers: systemTimers,
    notices,
    channel,
    lineSource: options.lineSource,
    draftStore: options.draftStore,
    share: options.share,
    random: options.random ?? countingRandomness(),
    onQuietFailure: (_error, operation) => quiet.push(operation),
  });
  let changes = 0;
  model.subscribe(() => changes++);
  return {
    model,
    http,
    clipboard,
    notices,
    channel,
    quiet,
    /** Number of snapshots published so far. */
    changes: () => changes,
    /** Types keys on the keypad, one by one. */
    keys: (...keys: string[]) => {
      for (const key of keys) model.keyPadClick(key);
    },
    /** Types a text: keypad keys for digits, "-", "." and ",", quick actions for letters. */
    type: (text: string) => {
      for (const char of text) {
        if (/[0-9.,-]/.test(char)) model.keyPadClick(char);
        else model.actionHandler(char);
      }
    },
    /** The line texts from top to bottom, as the screen shows them. */
    shown: () => [...model.getSnapshot().lines].reverse().map((line) => line.text),
  };
}

/** Lets every pending promise continuation run (replies, clipboard reads), without advancing time. */
export async function flushPromises(): Promise<void> {
  for (let turn = 0; turn < 50; turn++) await Promise.resolve();
}

/** Every test of the file starts linked as `linkForInvoice` says, on fake timers, and ends with its mocks restored. */
export function linkedInvoiceTests(): void {
  beforeEach(() => {
    RealtimeController.reset();
    linkForInvoice();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}

/** An invoice harness whose model has finished its first loads. */
export async function readyInvoice(options: HarnessOptions = {}): Promise<ReturnType<typeof invoiceHarness>> {
  const harness = invoiceHarness(options);
  await harness.model.ready;
  return harness;
}
