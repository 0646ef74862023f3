/*
 * Runs `LinkFlow._linkNow` from key text to outcome against fakes of HTTP, sockets, notices and
 * navigation, then checks what the user saw, what was requested and what link state is left. A
 * case describes the main application as a `World`, hands it to `fakes`, and reads back the shared
 * log and the request list. `RealtimeController`, `HostService` and `WsService` keep their state
 * per process, so hooks clear it around each test, and the tests must run one after another. Cases
 * about silence run on fake timers that have to be advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RealtimeController } from './realtimeController.js';
import { systemTimers, type Http, type HttpRequest, type HttpResponse, type Socket, type WebSocketFactory } from '../platform.js';
import { Encoder } from '../protocol/encoder.js';
import { HostService } from '../protocol/hostService.js';
import { LinkFlow, linkNotices, readLinkPair, type LinkFlowDeps, type LinkOutcome } from './linkFlow.js';
import { LedgerPulse } from '../protocol/ledgerPulse.js';
import { REQUEST_TIMEOUT_MS } from '../protocol/request.js';
import { SILENCE_WATCH } from '../protocol/silenceWatch.js';
import { WsService } from './wsService.js';

/**
 * The same cipher writes the test keys and, unless a test passes its own `decoder`, reads them
 * inside the flow.
 */
const encoder = new Encoder();
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Body of a "/remote" reply as it travels, so dates are still texts. `twod` is empty here: a
 * number found in the link state after a link must have come from "/opened".
 */
const remote = {
  seller: { id: 12, name: 'Ko', maxamount: 900, kor: 5, your: 85 },
  round: { id: 1, name: 'E', key: 'R1', date: '2024-01-05' },
  date: '2024-01-05T09:00:00',
  opened: { roundKey: 'R1', twod: '' },
  rHelf: true,
  pasteType: 2,
};
/**
 * The plain text is a JSON array of exactly two texts, host first and remote key second, the one
 * shape `readLinkPair` accepts.
 */
const goodKey = encoder.encode('["ledger.local","remote-1"]');

/** A key whose last deciphered byte (a pad byte) is changed, so the padding no longer checks. */
function withLastByteFlipped(key: string): string {
  // XOR with 1 flips the lowest bit, so the byte is sure to differ while the key keeps its length
  // and stays valid base64. That way the key cannot be refused for its length or its letters.
  const bytes = Buffer.from(key, 'base64');
  bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
  return bytes.toString('base64');
}

/** A reply, no reply at all (an Error), or one that never comes ('silent'). */
type Reply = HttpResponse | Error | 'silent';
/**
 * Status 200 is the default. Rows that need another status spread this reply and override it, with
 * a cast because `Reply` also admits an Error and 'silent'.
 */
const json = (value: unknown): Reply => ({ status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: utf8(JSON.stringify(value)) });
const text = (body: string): Reply => ({ status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: utf8(body) });

/**
 * Read again at every request and never copied by `fakes`, so a test can link first and then
 * change `opened` to steer the later silence checks.
 */
interface World {
  remote: Reply;
  opened: Reply;
  socket: 'opens' | 'refused';
}

/** Fakes of every collaborator, logging what the user would see, in order. */
function fakes(world: World, silenceWatch?: LinkFlowDeps['silenceWatch'], decoder: LinkFlowDeps['encoder'] = encoder) {
  // Notices, overlay and navigation write to one array, so their order relative to each other can
  // be compared, not just their presence.
  const log: string[] = [];
  const requests: HttpRequest[] = [];
  const http: Http = {
    request: async (req) => {
      // Recorded before the reply is chosen, so requests that fail or never get an answer are
      // counted too.
      requests.push(req);
      const reply = req.url.endsWith('/remote') ? world.remote : world.opened;
      if (reply instanceof Error) throw reply;
      // This promise never settles; only a time limit on the asking side can end the wait.
      if (reply === 'silent') return new Promise<HttpResponse>(() => undefined);
      return reply;
    },
  };
  const opened: { url: string; headers: Record<string, string> }[] = [];
  const sockets: WebSocketFactory = {
    open: async (url, headers, handlers): Promise<Socket> => {
      opened.push({ url, headers });
      if (world.socket === 'refused') throw new Error('handshake refused');
      // Closing reports back through `onClose`, so the owner of the socket hears of the end even
      // when it asked for it.
      return { send: () => undefined, close: async () => handlers.onClose('closed') };
    },
  };
  const flow = new LinkFlow({
    notices: {
      // The background is part of the entry, so a failure notice in the wrong colour fails the
      // comparison as well.
      toast: (message, { background }) => log.push(`toast ${background}: ${message}`),
      showLoading: () => log.push('show'),
      hideLoading: () => log.push('hide'),
    },
    navigation: { openInvoice: () => log.push('invoice') },
    http,
    sockets,
    encoder: decoder,
    silenceWatch,
  });
  return { flow, log, requests, opened };
}

/**
 * The opened number has one digit on purpose: '7' must reach the link state as '07'.
 */
const working: World = { remote: json(remote), opened: json([{ roundKey: 'R1', twod: '7' }]), socket: 'opens' };

// `reset` also replaces the event streams, so events held from an earlier test cannot reach the
// first listener of the next one.
beforeEach(() => {
  RealtimeController.reset();
  HostService.reset();
});
// A successful link leaves its channel open; without this it would outlive the test and break
// later `isOpen` checks.
afterEach(async () => {
  await WsService.close();
});

/**
 * `red` fits attempts that end before the overlay goes up, `overlaid` those that end after it. In
 * the latter the overlay must be gone before the notice appears.
 */
const red = (notice: string) => [`toast red: ${notice}`];
const overlaid = (notice: string) => ['show', 'hide', `toast red: ${notice}`];

describe('failures', () => {
  // Columns: case, key text, changes to the working world, expected log, expected host. The host
  // stays undefined until a key reads as a valid pair. It is stored before the first request, so
  // from then on it is 'ledger.local' even though the attempt fails.
  it.each<[string, string, Partial<World>, string[], string | undefined]>([
    ['an empty key', '', {}, red(linkNotices.emptyKey), undefined],
    ['a key of white space', ' \n\t ', {}, red(linkNotices.emptyKey), undefined],
    ['text that is not base64', 'not a key!', {}, red(linkNotices.badKey), undefined],
    ['a wrong length', 'AAAA', {}, red(linkNotices.badKey), undefined],
    ['bad pad bytes', withLastByteFlipped(encoder.encode('x'.repeat(16))), {}, red(linkNotices.badKey), undefined],
    ['a line break inside', `${goodKey.slice(0, 10)}\n${goodKey.slice(10)}`, {}, red(linkNotices.badKey), undefined],
    ['an array of three texts', encoder.encode('["a","b","c"]'), {}, red(linkNotices.wrongFormat), undefined],
    ['an array of one text', encoder.encode('["a"]'), {}, red(linkNotices.wrongFormat), undefined],
    ['text that is not JSON', encoder.encode('ledger.local remote-1'), {}, red(linkNotices.wrongFormat), undefined],
    ['JSON that is not an array', encoder.encode('{"host":"a","key":"b"}'), {}, red(linkNotices.wrongFormat), undefined],
    ['elements that are not texts', encoder.encode('["a",5]'), {}, red(linkNotices.wrongFormat), undefined],
    ['a host that would change the address', encoder.encode('["evil.example/x?","k"]'), {}, red(linkNotices.wrongFormat), undefined],
    ['an unreachable main application', goodKey, { remote: new Error('ECONNREFUSED') }, overlaid(linkNotices.connectFailed), 'ledger.local'],
    [
      'a reply body that is not text',
      goodKey,
      { remote: { status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: new Uint8Array([0xff]) } },
      overlaid(linkNotices.connectFailed),
      'ledger.local',
    ],
    ['a plain-text refusal', goodKey, { remote: text('Key expired') }, overlaid('Key expired'), 'ledger.local'],
    [
      'a reply with a round id as text',
      goodKey,
      { remote: json({ ...remote, round: { id: '1' } }) },
      overlaid(linkNotices.connectFailed),
      'ledger.local',
    ],
    ['an event channel that does not open', goodKey, { socket: 'refused' }, overlaid(linkNotices.wsFailed), 'ledger.local'],
    ['a whole link reply with status 500', goodKey, { remote: { ...(json(remote) as HttpResponse), status: 500 } }, overlaid(linkNotices.connectFailed), 'ledger.local'],
    ['a refusal with status 403', goodKey, { remote: { ...(text('Key expired') as HttpResponse), status: 403 } }, overlaid('Key expired'), 'ledger.local'],
    ['a body of markup', goodKey, { remote: text('<html>garbage: not JSON</html>') }, overlaid(linkNotices.connectFailed), 'ledger.local'],
  ])('%s', async (_case, key, change, expectedLog, host) => {
    const { flow, log } = fakes({ ...working, ...change });
    const outcome: LinkOutcome = await flow._linkNow(key);
    expect(outcome.kind).toBe('failed');
    expect(log).toEqual(expectedLog);
    // Both counts are 0 for a key refused early and 1 once the overlay was shown; a `show` without
    // its `hide` would leave the screen blocked.
    expect(log.filter((entry) => entry === 'show')).toHaveLength(log.filter((entry) => entry === 'hide').length);
    // Holds even when the socket is refused, because seller and round are stored only after the
    // channel has opened.
    expect(RealtimeController.isLinked).toBe(false);
    expect(HostService.current).toBe(host);
    expect(WsService.isOpen).toBe(false);
  });
});

describe('a cipher loaded when first needed', () => {
  it('links with a key deciphered later', async () => {
    const { flow, log } = fakes(working, undefined, { decode: async (key) => encoder.decode(key) });
    expect(await flow._linkNow(goodKey)).toEqual({ kind: 'linked' });
    expect(log).toEqual(['show', 'hide', 'invoice']);
  });

  it('a cipher that fails to load is a red notice, and nothing is asked of the main application', async () => {
    const lost = new Error('chunk failed');
    const { flow, log, requests } = fakes(working, undefined, { decode: () => Promise.reject(lost) });
    expect(await flow._linkNow(goodKey)).toEqual({ kind: 'failed', notice: linkNotices.connectFailed, error: lost });
    // No 'show' or 'hide' here: deciphering comes before the overlay.
    expect(log).toEqual(red(linkNotices.connectFailed));
    expect(requests).toEqual([]);
    expect(HostService.current).toBeUndefined();
  });
});

describe('success', () => {
  it('fills the link state in order and opens the invoice after the overlay is gone', async () => {
    const { flow, log, requests, opened } = fakes(working);
    // White space around the key is trimmed before deciphering, whereas a line break inside it is
    // refused as a bad key.
    expect(await flow._linkNow(`  ${goodKey}\n`)).toEqual({ kind: 'linked' });
    expect(log).toEqual(['show', 'hide', 'invoice']);
    expect(HostService.current).toBe('ledger.local');
    // The second request depends on the first: its `roundKey` header comes from the round in the
    // "/remote" reply.
    expect(requests.map((req) => [req.url, req.headers])).toEqual([
      ['http://ledger.local:9090/remote', { remoteKey: 'remote-1' }],
      ['http://ledger.local:9090/opened', { remoteKey: 'remote-1', roundKey: 'R1' }],
    ]);
    expect(RealtimeController.remoteKey).toBe('remote-1');
    expect(opened).toEqual([{ url: 'ws://ledger.local:9090/ws?key=remote-1', headers: { key: 'remote-1' } }]);
    expect(RealtimeController.round.key).toBe('R1');
    expect(RealtimeController.seller).toMatchObject({ id: 12, maxamount: 900 });
    // The date text has no offset, so it is read as local time; month 0 is January.
    expect(RealtimeController.date).toEqual(new Date(2024, 0, 5, 9));
    expect(RealtimeController.opened.twod).toBe('07');
    expect([RealtimeController.rHelf, RealtimeController.pasteType]).toEqual([true, 2]);
    expect(WsService.isOpen).toBe(true);
  });

  it('links without an opened number when it cannot be fetched', async () => {
    const { flow, log } = fakes({ ...working, opened: new Error('ECONNRESET') });
    expect(await flow._linkNow(goodKey)).toEqual({ kind: 'linked' });
    expect(log).toEqual(['show', 'hide', 'invoice']);
    expect(RealtimeController.opened.twod).toBe('');
  });

  it('a later link overwrites the link state and replaces the channel', async () => {
    await fakes(working).flow._linkNow(goodKey);
    // Only some fields of seller and round are given, and the reply must still be accepted as a
    // link.
    const second = { ...remote, seller: { id: 40 }, round: { key: 'R2' } };
    await fakes({ ...working, remote: json(second) }).flow._linkNow(encoder.encode('["10.0.0.2","remote-2"]'));
    expect([RealtimeController.seller.id, RealtimeController.round.key, HostService.current]).toEqual([40, 'R2', '10.0.0.2']);
    expect(RealtimeController.remoteKey).toBe('remote-2');
    expect(WsService.isOpen).toBe(true);
  });
});

describe('a failed attempt after a link', () => {
  // Every field differs from the first link, so a state filled too early would show.
  const other = {
    ...remote,
    seller: { id: 40, name: 'Ma', maxamount: 300, kor: 8, your: 70 },
    round: { id: 2, name: 'M', key: 'R2', date: '2024-01-06' },
    date: '2024-01-06T10:00:00',
    rHelf: false,
    pasteType: 0,
  };
  const otherKey = encoder.encode('["10.0.0.2","remote-2"]');
  // Collects references, not copies, so the `toBe` checks below also notice a field replaced by an
  // equal object.
  const linkState = () => ({
    round: RealtimeController.round,
    seller: RealtimeController.seller,
    date: RealtimeController.date,
    opened: RealtimeController.opened,
    rHelf: RealtimeController.rHelf,
    pasteType: RealtimeController.pasteType,
    remoteKey: RealtimeController.remoteKey,
  });

  it.each<[string, string, Partial<World>, string[], string]>([
    ['an empty key', '', {}, red(linkNotices.emptyKey), 'ledger.local'],
    ['an undecodable key', 'AAAA', {}, red(linkNotices.badKey), 'ledger.local'],
    ['an array of one text', encoder.encode('["10.0.0.2"]'), {}, red(linkNotices.wrongFormat), 'ledger.local'],
    ['an unreachable main application', otherKey, { remote: new Error('ECONNREFUSED') }, overlaid(linkNotices.connectFailed), '10.0.0.2'],
    ['a plain-text refusal', otherKey, { remote: text('Key expired') }, overlaid('Key expired'), '10.0.0.2'],
    ['an event channel that does not open', otherKey, { socket: 'refused' }, overlaid(linkNotices.wsFailed), '10.0.0.2'],
  ])('%s leaves the earlier link state untouched', async (_case, key, change, expectedLog, host) => {
    expect(await fakes(working).flow._linkNow(goodKey)).toEqual({ kind: 'linked' });
    const before = linkState();
    // Replies describe the second draw in full, so the row's `change` is the sole cause of the
    // failure.
    const { flow, log, requests } = fakes({ remote: json(other), opened: json([{ roundKey: 'R2', twod: '9' }]), socket: 'opens', ...change });
    expect((await flow._linkNow(key)).kind).toBe('failed');
    expect(log).toEqual(expectedLog);
    const after = linkState();
    for (const field of Object.keys(before) as (keyof typeof before)[]) expect(after[field], field).toBe(before[field]);
    expect(after.round.key).toBe('R1');
    // "/opened" is asked only once the channel is open and the state is being filled, so a failed
    // attempt must never get that far.
    expect(requests.map((req) => req.url).filter((url) => url.endsWith('/opened'))).toEqual([]);
    expect(HostService.current).toBe(host);
  });
});

describe('readLinkPair', () => {
  // Colons pass only inside brackets: '[fe80::1]' is a host, 'host:9090' is not. The remote key
  // may be any text, as 'k 1' shows.
  it.each([
    ['["192.168.1.5","k"]', { host: '192.168.1.5', remoteKey: 'k' }],
    ['["ledger-pc.local","k 1"]', { host: 'ledger-pc.local', remoteKey: 'k 1' }],
    ['["[fe80::1]","k"]', { host: '[fe80::1]', remoteKey: 'k' }],
    ['["host:9090","k"]', undefined],
    ['["user@host","k"]', undefined],
    ['["","k"]', undefined],
    ['["http://host","k"]', undefined],
  ])('%s', (plain, expected) => {
    expect(readLinkPair(plain)).toEqual(expected);
  });
});

describe('a silent main application', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails the link with the red notice and no overlay left up when "/remote" never answers', async () => {
    vi.useFakeTimers();
    const { flow, log } = fakes({ ...working, remote: 'silent' });
    // Not awaited yet: fake time stands still until advanced, so waiting here would never end.
    const linking = flow._linkNow(goodKey);
    // One millisecond short of the limit the overlay is still up; the next one ends the request.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(log).toEqual(['show']);
    await vi.advanceTimersByTimeAsync(1);
    expect((await linking).kind).toBe('failed');
    expect(log).toEqual(overlaid(linkNotices.connectFailed));
  });

  it('keeps a link whose socket is quiet while HTTP replies keep coming, and loses it one window after the last', async () => {
    vi.useFakeTimers();
    const world: World = { ...working };
    const { flow } = fakes(world, { settings: SILENCE_WATCH, timers: systemTimers });
    expect((await flow._linkNow(goodKey)).kind).toBe('linked');
    const closed = vi.fn();
    RealtimeController.on('wsClosed', closed);
    // From here "/opened" never answers, so the pulses in the loop are all that can keep the
    // channel.
    world.opened = 'silent';
    // Each round stops 1 ms short of a full window and then reports a reply. Ten rounds add up to
    // far more than one window, so a watch that ignored those replies would have closed the
    // channel.
    for (let reply = 0; reply < 10; reply++) {
      await vi.advanceTimersByTimeAsync(SILENCE_WATCH.quietMs + SILENCE_WATCH.replyTimeoutMs - 1);
      LedgerPulse.heard(); // a send's or a load's reply
    }
    // Events are delivered asynchronously; without settling first, a `wsClosed` already raised
    // could be missed.
    await RealtimeController.settle();
    expect(closed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SILENCE_WATCH.quietMs + SILENCE_WATCH.replyTimeoutMs);
    await RealtimeController.settle();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with the silence watch, asks the linked draw\'s "/opened" after a quiet time and ends the channel once when no answer comes', true],
    ['without it (the socket keeps its own keep-alive), sends nothing and keeps the channel', false],
  ])('%s', async (_case, watching) => {
    vi.useFakeTimers();
    const world: World = { ...working };
    const { flow, requests } = fakes(world, watching ? { settings: SILENCE_WATCH, timers: systemTimers } : undefined);
    expect((await flow._linkNow(goodKey)).kind).toBe('linked');
    const closed = vi.fn();
    RealtimeController.on('wsClosed', closed);
    // Requests up to here belong to linking itself; those after this index are the watch's checks.
    const linkRequests = requests.length;
    world.opened = new Error('connect ECONNREFUSED');
    await vi.advanceTimersByTimeAsync(SILENCE_WATCH.quietMs + SILENCE_WATCH.replyTimeoutMs);
    await RealtimeController.settle();

    const checks = requests.slice(linkRequests);
    expect(checks.length > 0).toBe(watching);
    // `every` is true for an empty list, so this also passes without a watch; the line above tells
    // the two cases apart.
    expect(checks.every((check) => check.url === 'http://ledger.local:9090/opened' && check.headers.roundKey === 'R1')).toBe(true);
    expect(closed).toHaveBeenCalledTimes(watching ? 1 : 0);
    expect(WsService.isOpen).toBe(!watching);
  });
});

describe('the opened number', () => {
  // The link reply names '37'. An empty list, a failed request or status 500 gives nothing to
  // replace it, even when the 500 body names '45'; only a good reply with '45' does.
  it.each<[string, Reply, string]>([
    ['"/opened" answers an empty list', json([]), '37'],
    ['"/opened" names another number', json([{ roundKey: 'R1', twod: '45' }]), '45'],
    ['"/opened" gets no reply', new Error('connect ECONNREFUSED'), '37'],
    ['"/opened" answers status 500', { ...(json([{ roundKey: 'R1', twod: '45' }]) as HttpResponse), status: 500 }, '37'],
  ])("of the link reply stands when %s, unless it names one", async (_case, opened, twod) => {
    const { flow } = fakes({ ...working, remote: json({ ...remote, opened: { roundKey: 'R1', twod: '37' } }), opened });
    expect((await flow._linkNow(goodKey)).kind).toBe('linked');
    expect(RealtimeController.opened.twod).toBe(twod);
  });
});
