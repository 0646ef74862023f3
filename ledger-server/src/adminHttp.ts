// The admin commands' HTTP face: token and address checks, each command's body read under the input rules.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ObjectReader, WireError } from '@zentally/core';
import { ADMIN_TOKEN_HEADER, type LedgerAdmin } from './admin.js';
import { fromThisMachine } from './adminAddress.js';
import { Refusal, parseJsonBody, readBody, replyJson, requestUrl } from './http.js';
import { historyOf } from './records.js';
import { TEXT_LIMITS, checkText } from './inputRules.js';
import { twodOf, type RuleChange } from './numberRules.js';
import { refusalTexts } from './refusalTexts.js';
import { wholeTerm } from './terms.js';

/** Path prefix of the admin endpoints. */
export const ADMIN_PREFIX = '/admin/';

/** A fresh admin token: 256 random bits as hex. */
export function newAdminToken(): string {
  return randomBytes(32).toString('hex');
}

/** True when the two tokens are equal, compared in constant time. */
function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Runs a reading step, turning a malformed value into a 400. */
function field<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof WireError) throw new Refusal(400, error.message);
    throw error;
  }
}

/** A text field of an admin command, under the input rules of every request's texts. */
function text(r: ObjectReader, key: string, max: number): string {
  const value = field(() => r.text(key));
  checkText(`"${key}"`, value, max);
  return value;
}

/** A number rule change as the admin endpoint reads it: {twod, blocked: true|false} or {twod, cap: N|null}. */
function numberRuleOf(r: ObjectReader): RuleChange {
  const twod = twodOf(text(r, 'twod', TEXT_LIMITS.twod));
  if (hasOwn(r.obj, 'blocked')) return { twod, blocked: field(() => r.boolean('blocked')) };
  if (!hasOwn(r.obj, 'cap')) throw new Refusal(400, 'a number rule is {twod, blocked} or {twod, cap}');
  return { twod, cap: r.has('cap') ? wholeTerm(field(() => r.integer('cap')), 'cap') : null };
}

const hasOwn = (obj: object, key: string): boolean => Object.prototype.hasOwnProperty.call(obj, key);

/**
 * Serves the admin commands over HTTP, to peers on this machine holding the token only:
 * POST /admin/opened {twod, roundKey?}, GET /admin/sellers, POST /admin/sellers {name, maxamount, kor?, your?},
 * POST /admin/delete-invoice {date, roundKey?}, POST /admin/key {seller}, POST /admin/close {}, POST /admin/reopen {},
 * GET /admin/closing, POST /admin/seller-limit {seller, maxamount}, POST /admin/rotate-key {seller}, POST /admin/unlink {seller},
 * POST /admin/seller-terms {seller, maxamount?, kor?, your?}, POST /admin/new-draw {name, date?}, GET /admin/draws,
 * GET /admin/draw-book?key=KEY, POST /admin/number-rule {twod, blocked} or {twod, cap (null lifts it)},
 * POST /admin/statement {roundKey?}, POST /admin/statement-csv {roundKey?}, POST /admin/backup {file},
 * and GET /admin/feed: the consoles' live feed.
 */
export async function handleAdmin(
  admin: LedgerAdmin,
  token: string,
  bodyLimit: number,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (!fromThisMachine(req)) throw new Refusal(403, refusalTexts.adminElsewhere);
  const given = req.headers[ADMIN_TOKEN_HEADER];
  if (typeof given !== 'string' || !sameToken(given, token)) throw new Refusal(403, refusalTexts.adminToken);
  const command = `${req.method ?? ''} ${requestUrl(req).pathname.slice(ADMIN_PREFIX.length)}`;
  if (command === 'GET sellers') return replyJson(res, await admin.sellers());
  if (command === 'GET closing') return replyJson(res, await admin.drawClosing());
  if (command === 'GET draws') return replyJson(res, await admin.drawList());
  if (command === 'GET draw-book' && admin.feed) return replyJson(res, await admin.feed.bookOf(requestUrl(req).searchParams.get('key') ?? ''));
  if (command === 'GET feed' && admin.feed) return admin.feed.attach(req, res);
  if (req.method !== 'POST') throw new Refusal(405, `no admin command ${command}`);
  const json = parseJsonBody(await readBody(req, bodyLimit));
  const r = field(() => new ObjectReader('admin command', json));
  switch (command) {
    case 'POST opened':
      return replyJson(res, (await admin.setOpened(text(r, 'twod', TEXT_LIMITS.twod), r.has('roundKey') ? text(r, 'roundKey', TEXT_LIMITS.roundKey) : undefined)).toMap());
    case 'POST sellers':
      return replyJson(
        res,
        await admin.addSeller({
          name: text(r, 'name', TEXT_LIMITS.playerName),
          maxamount: field(() => r.integer('maxamount')),
          kor: r.has('kor') ? field(() => r.integer('kor')) : undefined,
          your: r.has('your') ? field(() => r.integer('your')) : undefined,
        }),
      );
    case 'POST delete-invoice': {
      const done = await admin.deleteInvoice(text(r, 'date', TEXT_LIMITS.date), r.has('roundKey') ? text(r, 'roundKey', TEXT_LIMITS.roundKey) : undefined);
      return replyJson(res, { removed: done.removed, invoice: historyOf(done.invoice).toMap() });
    }
    case 'POST seller-limit':
      return replyJson(res, await admin.setLimit(text(r, 'seller', TEXT_LIMITS.playerName), field(() => r.integer('maxamount'))));
    case 'POST seller-terms':
      return replyJson(
        res,
        await admin.setTerms(text(r, 'seller', TEXT_LIMITS.playerName), {
          maxamount: r.has('maxamount') ? field(() => r.integer('maxamount')) : undefined,
          kor: r.has('kor') ? field(() => r.integer('kor')) : undefined,
          your: r.has('your') ? field(() => r.integer('your')) : undefined,
        }),
      );
    case 'POST new-draw': {
      const started = await admin.newDraw(text(r, 'name', TEXT_LIMITS.playerName), r.has('date') ? text(r, 'date', TEXT_LIMITS.date) : undefined);
      return replyJson(res, { key: started.draw.key, name: started.draw.name, date: started.draw.date, previous: started.previous?.key ?? null, sockets: started.sockets });
    }
    case 'POST number-rule':
      return replyJson(res, await admin.changeNumberRule(numberRuleOf(r)));
    case 'POST close':
      return replyJson(res, await admin.closeDraw());
    case 'POST reopen':
      return replyJson(res, await admin.reopenDraw());
    case 'POST key':
      return replyJson(res, await admin.key(text(r, 'seller', TEXT_LIMITS.playerName)));
    case 'POST rotate-key':
      return replyJson(res, await admin.rotateKey(text(r, 'seller', TEXT_LIMITS.playerName)));
    case 'POST unlink':
      return replyJson(res, await admin.unlink(text(r, 'seller', TEXT_LIMITS.playerName)));
    case 'POST statement':
      return replyJson(res, await admin.statement(r.has('roundKey') ? text(r, 'roundKey', TEXT_LIMITS.roundKey) : undefined));
    case 'POST statement-csv':
      return replyJson(res, await admin.statementCsv(r.has('roundKey') ? text(r, 'roundKey', TEXT_LIMITS.roundKey) : undefined));
    case 'POST backup':
      return replyJson(res, await admin.backup(text(r, 'file', TEXT_LIMITS.path)));
    default:
      throw new Refusal(404, `no admin command ${command}`);
  }
}
