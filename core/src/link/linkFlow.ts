import { RealtimeController, linkRecordDefaults } from './realtimeController.js';
import type { Http, Timers, WebSocketFactory } from '../platform.js';
import { CONNECT_FAILED_TEXT, HostService } from '../protocol/hostService.js';
import { HttpLedger } from '../protocol/httpLedger.js';
import { RemoteModel } from '../protocol/records.js';
import type { SilenceWatchSettings } from '../protocol/silenceWatch.js';
import { WsService, type ChannelWatch } from './wsService.js';

/** Notice texts of the link flow. */
export const linkNotices = {
  emptyKey: 'key ထည့်ရန်လိုအပ်သည်',
  badKey: 'key မှားနေသည်',
  wrongFormat: 'Wrong format!',
  connectFailed: CONNECT_FAILED_TEXT,
  wsFailed: 'Ws service error',
} as const;

/** Background of a notice: red for failures, the default dark grey for information. */
export type NoticeBackground = 'red' | 'default';

/** The notices and busy overlay the link flow uses. */
export interface LinkNotices {
  toast(text: string, options: { background: NoticeBackground }): void;
  /** Shows the blocking busy overlay. */
  showLoading(): void;
  /** Removes the busy overlay shown by `showLoading`. */
  hideLoading(): void;
}

/** Where the link flow goes on success. */
export interface LinkNavigation {
  /** Opens "/invoice" above the link screen. */
  openInvoice(): void;
}

/** What the link flow needs from its screen and platform. */
export interface LinkFlowDeps {
  notices: LinkNotices;
  navigation: LinkNavigation;
  http: Http;
  sockets: WebSocketFactory;
  /**
   * Deciphers a link key ('' when it is not one). May answer later: the app loads the cipher only
   * when a key is first joined; a failure to load it ends the attempt with a red notice.
   */
  encoder: { decode(text: string): string | Promise<string> };
  /**
   * For platforms whose socket cannot ping or see the pongs (the app's): after
   * this quiet time the current draw's "/opened" is asked, and no answer ends
   * the channel as lost. Absent where the socket keeps its own keep-alive (Node).
   */
  silenceWatch?: { settings: SilenceWatchSettings; timers: Timers };
}

/** How one link attempt ended; a failure carries the red notice it showed. */
export type LinkOutcome = { kind: 'linked' } | { kind: 'failed'; notice: string; error?: unknown };

// A host name, an IPv4 address, or a bracketed IPv6 address: nothing that could change the URL's port or path.
const hostPattern = /^(?:[A-Za-z0-9](?:[A-Za-z0-9_-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9_-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])$/;

/** Reads a deciphered link key: the host and the remote key, or undefined when it is not a valid pair of texts. */
export function readLinkPair(plain: string): { host: string; remoteKey: string } | undefined {
  let json: unknown;
  try {
    json = JSON.parse(plain);
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
  if (!Array.isArray(json) || json.length !== 2) return undefined;
  const [host, remoteKey] = json as unknown[];
  if (typeof host !== 'string' || typeof remoteKey !== 'string' || !hostPattern.test(host)) return undefined;
  return { host, remoteKey };
}

/**
 * The link flow behind "Join now": deciphers the key, asks the main application
 * for the link details, opens the event channel, fills the link state and
 * opens the invoice screen. Every failure is one red notice; the busy overlay
 * never outlives the attempt.
 */
export class LinkFlow {
  private readonly ws = new WsService();

  constructor(private readonly deps: LinkFlowDeps) {}

  /** Runs one link attempt with the Key field's text. */
  async _linkNow(keyText: string): Promise<LinkOutcome> {
    const key = keyText.trim();
    if (key === '') return this.fail(linkNotices.emptyKey);
    let plain: string;
    try {
      plain = await this.deps.encoder.decode(key);
    } catch (error) {
      // The cipher could not be loaded (a lost connection while its code was fetched): nothing was sent.
      this.deps.notices.toast(linkNotices.connectFailed, { background: 'red' });
      return { kind: 'failed', notice: linkNotices.connectFailed, error };
    }
    if (plain === '') return this.fail(linkNotices.badKey);
    const pair = readLinkPair(plain);
    if (!pair) return this.fail(linkNotices.wrongFormat);
    HostService.current = pair.host;

    this.deps.notices.showLoading();
    let outcome: LinkOutcome;
    try {
      outcome = await this.connect(pair.remoteKey);
    } catch (error) {
      // Not expected (every step turns its failures into values); still, the user gets a notice, not a dead button.
      outcome = { kind: 'failed', notice: linkNotices.connectFailed, error };
    } finally {
      this.deps.notices.hideLoading();
    }
    if (outcome.kind === 'failed') {
      this.deps.notices.toast(outcome.notice, { background: 'red' });
      return outcome;
    }
    this.deps.navigation.openInvoice();
    return outcome;
  }

  private async connect(remoteKey: string): Promise<LinkOutcome> {
    const remote = await HostService.remoteConnect(remoteKey, this.deps.http, linkRecordDefaults);
    if (!(remote instanceof RemoteModel)) return { kind: 'failed', notice: remote };
    if (!(await this.ws.init(HostService.wsHost, remoteKey, this.deps.sockets, this.watchOf(remote.round.key, remoteKey)))) {
      return { kind: 'failed', notice: linkNotices.wsFailed };
    }
    RealtimeController.round = remote.round;
    RealtimeController.seller = remote.seller;
    RealtimeController.date = remote.date;
    RealtimeController.remoteKey = remoteKey;
    // The link reply's opened number holds unless "/opened" names one (an empty or failed reply says nothing new).
    RealtimeController.opened = (await new HttpLedger(this.deps.http, { remoteKey }).openedNumber(remote.round.key)) ?? remote.opened;
    RealtimeController.rHelf = remote.rHelf;
    RealtimeController.pasteType = remote.pasteType;
    return { kind: 'linked' };
  }

  private watchOf(roundKey: string, remoteKey: string): ChannelWatch | undefined {
    const silence = this.deps.silenceWatch;
    if (!silence) return undefined;
    const ledger = new HttpLedger(this.deps.http, { remoteKey });
    return { ...silence.settings, timers: silence.timers, check: () => ledger.answers(roundKey) };
  }

  private fail(notice: string): LinkOutcome {
    this.deps.notices.toast(notice, { background: 'red' });
    return { kind: 'failed', notice };
  }
}
