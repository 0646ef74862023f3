import { RealtimeController, type HubEventName, type HubEvents } from '../link/realtimeController.js';
import { RecordingChannel } from '../link/recordingChannel.js';
import { FakeClipboard } from '../paste/fakeClipboard.js';
import type { Http, HttpRequest, HttpResponse } from '../platform.js';
import { HostService } from '../protocol/hostService.js';
import { OpenedModel, RoundModel, SellerModel, wireDay } from '../protocol/linkRecords.js';
import type { ViewNoticeOptions, ViewNotices } from './liveViewModel.js';

export { RecordingChannel };

/** A status reply: its status, body and Content-Type (text/plain UTF-8 unless given). */
export interface FakeStatusReply {
  status: number;
  body: string;
  type?: string;
}

/** A reply body (status 200, text/plain), a reply with its own status, or an Error for a request that gets no reply at all. */
export type FakeReply = string | FakeStatusReply | Error;

/** One request seen by the fake, with its body parsed as JSON when it has one. */
export interface SeenRequest {
  method: HttpRequest['method'];
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A reply the test releases itself, to act while a request is still running. */
export interface HeldReply {
  release(reply: FakeReply): void;
}

type Route = { kind: 'now'; reply: FakeReply } | { kind: 'held'; waiting: ((reply: FakeReply) => void)[] };

/**
 * In-memory main application for view-model tests: answers each "METHOD /path"
 * with a set body (UTF-8 text), records every request, and can hold a reply
 * until the test releases it. An unknown route gets no reply.
 */
export class FakeLedgerHttp implements Http {
  readonly seen: SeenRequest[] = [];
  private readonly routes = new Map<string, Route>();

  /** Answers every later request to the route with this body (or no reply for an Error). */
  answer(method: HttpRequest['method'], path: string, reply: FakeReply): this {
    this.routes.set(`${method} ${path}`, { kind: 'now', reply });
    return this;
  }

  /** Holds later requests to the route until `release`, which answers all of them. */
  hold(method: HttpRequest['method'], path: string): HeldReply {
    const route: Route = { kind: 'held', waiting: [] };
    this.routes.set(`${method} ${path}`, route);
    return {
      release: (reply) => {
        for (const resolve of route.waiting.splice(0)) resolve(reply);
      },
    };
  }

  /** The requests seen for one route. */
  requestsTo(method: HttpRequest['method'], path: string): SeenRequest[] {
    return this.seen.filter((request) => request.method === method && request.path === path);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const path = new URL(req.url).pathname;
    this.seen.push({ method: req.method, path, headers: req.headers, body: req.body === undefined ? undefined : JSON.parse(req.body) });
    const route = this.routes.get(`${req.method} ${path}`);
    if (!route) throw new Error(`fake main application: no route for ${req.method} ${path}`);
    const reply = route.kind === 'now' ? route.reply : await new Promise<FakeReply>((resolve) => route.waiting.push(resolve));
    if (reply instanceof Error) throw reply;
    const { status, body, type } = typeof reply === 'string' ? { status: 200, body: reply, type: undefined } : reply;
    return { status, headers: { 'content-type': type ?? 'text/plain; charset=utf-8' }, body: new TextEncoder().encode(body) };
  }
}

/** Notices that are only recorded. */
export class RecordingNotices implements ViewNotices {
  readonly shown: { text: string; options: ViewNoticeOptions }[] = [];

  toast(text: string, options: ViewNoticeOptions = {}): void {
    this.shown.push({ text, options });
  }
}

/** Stores a link for seller 3 ("Ko", limit 50000, kor 10, your 80) in draw "R1", nothing opened, halving off. */
export function linkTestSeller(seller: Partial<{ id: number; kor: number; your: number }> = {}): void {
  RealtimeController.seller = new SellerModel({ id: 3, name: 'Ko', maxamount: 50000, kor: 10, your: 80, ...seller });
  RealtimeController.round = new RoundModel({ name: 'E', key: 'R1', date: wireDay(RealtimeController.date) });
  RealtimeController.opened = OpenedModel.empty();
  RealtimeController.rHelf = false;
  HostService.current = '127.0.0.1';
}

/** The fakes a view model test makes its models with. */
export interface ViewTestDeps {
  http: FakeLedgerHttp;
  clipboard: FakeClipboard;
  notices: RecordingNotices;
  channel: RecordingChannel;
}

/** Starts a view model test: empties the hub, links the test seller and makes fresh fakes. */
export function freshViewTest(): ViewTestDeps {
  RealtimeController.reset();
  linkTestSeller();
  return { http: new FakeLedgerHttp(), clipboard: new FakeClipboard(), notices: new RecordingNotices(), channel: new RecordingChannel() };
}

/** Raises a hub event and waits until every listener has had it. */
export async function raiseSettled<K extends HubEventName>(name: K, payload: HubEvents[K]): Promise<void> {
  RealtimeController.raise(name, payload);
  await RealtimeController.settle();
}
