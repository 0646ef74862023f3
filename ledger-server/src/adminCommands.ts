// The admin commands as the command line gives them, sent to a running server's admin endpoints.
import { ADMIN_TOKEN_HEADER, type RotatedKey, type SellerInfo, type SellerKey, type Unlinked } from './admin.js';
import { ADMIN_FILE, AdminCommandError, connectionFor, connectionIn, unreachableMessage, type AdminConnection } from './adminAddress.js';
import { UsageError, parseArgs, portOption } from './args.js';
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { readStatement, readStatementCsv } from '@zentally/core';
import type { BackupCopy } from './backup.js';
import { DEFAULT_DB } from './server.js';
import { statementText } from './statements.js';
import { drawLine, startedText, type DrawListing } from './draws.js';
import type { NumberRules } from './numberRules.js';

export { AdminCommandError, connectionFor, type AdminConnection } from './adminAddress.js';

/** The command-line help. */
export const adminUsage = `usage: npm run ledger -- COMMAND [--db PATH | --admin-file PATH] [--host ADDR] [--port N]
  open 57                      set the opened number of the current draw (tells every device)
  open ""                      clear the opened number (also --round KEY: that draw's, e.g. one the schedule closed)
  close                        take no more invoices or device deletes in the current draw
  reopen                       take them again (also past --close-at; not while a number is opened)
  sellers                      list the sellers with their link keys
  add-seller NAME --max 50000  add a seller (also --kor 10, --your 80)
  delete-invoice DATE          delete an invoice by its identity (also --round KEY; tells the seller's devices)
  key SELLER                   show a seller's link key and QR code (SELLER is an id or a name)
  set-limit SELLER 50000       change a seller's per-number limit
  rotate-key SELLER            give a seller a new link key (the old one is refused; its devices link again)
  unlink SELLER                end every link of a seller now (its devices link again)
  new-draw NAME                close the current draw (kept whole) and start the next (also --date YYYY-MM-DD; today by default)
  draws                        every draw, newest first: key, name, date, opened, current/closed, invoices, total
  block 13 / unblock 13        the current draw takes no bets on 13 / takes them again
  number-limit 13 5000         the whole book takes at most 5000 on 13 in the current draw, across every seller
  number-limit 13 off          lift that cap
  set-terms SELLER --max N     change a seller's limit (also --kor N commission %, --your N payout multiple)
  report [DRAWKEY]             the draw's statement (the current draw by default): per seller and in all, invoices, sales,
                               commission, amount on the opened number, payout and net; the winning lines (also --csv FILE)
  backup FILE                  a consistent copy of the running ledger's SQLite database (on PostgreSQL: use pg_dump)
--db names the running server's database file (default ${DEFAULT_DB}); its folder holds ${ADMIN_FILE},
which the server writes at start with the address it listens on; --host and --port override that address.
--admin-file names that file itself (a server on PostgreSQL writes one where its own --admin-file says).`;

/** Sends one admin command to the running server and returns its JSON reply; a refusal or no answer throws `AdminCommandError`. */
export async function adminCall(connection: AdminConnection, method: 'GET' | 'POST', command: string, body?: object): Promise<unknown> {
  // A host that is an IPv6 address must already be in brackets here; `localUrlHost` and
  // `connectionFromArgs` both write it that way.
  const url = `http://${connection.host ?? '127.0.0.1'}:${connection.port}/admin/${command}`;
  let response: Response;
  try {
    // `fetch` rejects when no answer arrives but resolves for statuses such as 404, so the two
    // kinds of failure are handled apart. `JSON.stringify` drops undefined fields, which is how
    // the commands below leave an option out of the request.
    response = await fetch(url, {
      method,
      headers: { [ADMIN_TOKEN_HEADER]: connection.token, 'Content-Type': 'text/plain;charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    // Node's `fetch` reports a network failure with a general message and puts the real reason,
    // such as a refused connection, in `cause`.
    const cause = error instanceof Error ? ((error.cause as Error | undefined)?.message ?? error.message) : String(error);
    throw new AdminCommandError(unreachableMessage(url, connection, cause));
  }
  // Read as text before the status is checked, because a refusal's body goes into the message as
  // it stands and is not parsed as JSON.
  const text = await response.text();
  if (!response.ok) throw new AdminCommandError(`the ledger refused ${command} (${response.status}): ${text}`);
  return JSON.parse(text) as unknown;
}

/**
 * Gives two lines: the tab-separated terms, then the link key behind a tab. Scripts and tests can
 * therefore pick out the sellers by the digit that starts the first line.
 */
function describeSeller(s: SellerInfo): string {
  return `${s.id}\t${s.name}\tlimit ${s.maxamount}\tkor ${s.kor}%\tyour x${s.your}\n\tlink key: ${s.linkKey}`;
}

/**
 * Only a count of exactly 1 is singular, so 0 gives "0 links ended, 0 event channels closed".
 */
function describeUnlinked(u: Unlinked): string {
  return `${u.links} link${u.links === 1 ? '' : 's'} ended, ${u.sockets} event channel${u.sockets === 1 ? '' : 's'} closed`;
}

/**
 * With 13 blocked and 57 capped at 5000 this gives "Blocked: 13; capped: 57 at 5000." JavaScript
 * lists keys like 13 first, in ascending order, and keys with a leading zero like 05 after them.
 */
function describeRules(rules: NumberRules): string {
  const caps = Object.entries(rules.caps).map(([twod, cap]) => `${twod} at ${cap}`);
  return `Blocked: ${rules.blocked.length === 0 ? 'none' : rules.blocked.join(', ')}; capped: ${caps.length === 0 ? 'none' : caps.join(', ')}.`;
}

/**
 * An absent option stays undefined, so each caller decides whether it is required. Only digits
 * pass: "-5", "1.5" and an empty value are usage errors, while "0" is a valid 0.
 */
function integerOption(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new UsageError(`--${name} must be a whole number, got ${JSON.stringify(value)}`);
  return Number(value);
}

/** Options of the admin command line; --db, --host and --port only say where the server is. */
const adminOptions = ['db', 'admin-file', 'host', 'port', 'max', 'kor', 'your', 'round', 'date', 'csv'];

/** Where the server named on an admin command line is: --admin-file or --db locates its admin file, --host and --port override its address. */
export function connectionFromArgs(argv: readonly string[]): AdminConnection {
  const parsed = parseArgs(argv, adminOptions, ['help']);
  const file = parsed.options.get('admin-file');
  // `--admin-file` wins over `--db`. The file is read even when `--host` and `--port` are both
  // given, because the token comes from nowhere else; if it is missing, this throws
  // `AdminCommandError`.
  const connection = file === undefined ? connectionFor(parsed.options.get('db') ?? DEFAULT_DB) : connectionIn(file);
  const host = parsed.options.get('host');
  const port = portOption(parsed, 'port');
  // Later spreads override earlier ones, and an option that was not given spreads nothing, so it
  // cannot wipe out the file's value with undefined. A bare "::1" becomes "[::1]", while a host
  // already in brackets is kept.
  return {
    ...connection,
    ...(host === undefined ? {} : { host: host.includes(':') && !host.startsWith('[') ? `[${host}]` : host }),
    ...(port === undefined ? {} : { port }),
  };
}

/** Runs one admin command line against a running server and returns the text to print. */
export async function adminCommand(argv: readonly string[], connection: AdminConnection): Promise<string> {
  // The options that locate the server are accepted again here but not read: `connection` already
  // holds their result.
  const parsed = parseArgs(argv, adminOptions);
  const [command, ...rest] = parsed.positional;
  // Counts arguments and does not look at their content, so an empty string is accepted; `open ""`
  // depends on that. Called while the request body is being built, it throws before anything is
  // sent.
  const one = (what: string): string => {
    if (rest.length !== 1) throw new UsageError(`${command ?? ''} takes one ${what}`);
    return rest[0]!;
  };
  switch (command) {
    case 'open': {
      const round = parsed.options.get('round');
      // An empty `--round` counts as none, so the server uses the current draw.
      const opened = (await adminCall(connection, 'POST', 'opened', { twod: one('number (or "" to clear)'), ...(round ? { roundKey: round } : {}) })) as {
        twod: string;
        roundKey: string;
      };
      // Prints the number from the reply, not the one typed: the server trims and pads it, so
      // `open 7` reports "Opened 07".
      return opened.twod === '' ? `Cleared the opened number of draw ${opened.roundKey}.` : `Opened ${opened.twod} in draw ${opened.roundKey}.`;
    }
    case 'close':
    case 'reopen': {
      if (rest.length > 0) throw new UsageError(`${command} takes no arguments`);
      // Both command words double as endpoint names, so the word is passed on unchanged.
      const state = (await adminCall(connection, 'POST', command, {})) as { roundKey: string };
      return command === 'close' ? `Closed draw ${state.roundKey}: devices can no longer send or delete.` : `Reopened draw ${state.roundKey}.`;
    }
    case 'sellers': {
      // The same endpoint serves two commands: GET lists the sellers, POST adds one.
      const sellers = (await adminCall(connection, 'GET', 'sellers')) as SellerInfo[];
      return sellers.length === 0 ? 'No sellers.' : sellers.map(describeSeller).join('\n');
    }
    case 'add-seller': {
      const maxamount = integerOption(parsed.options.get('max'), 'max');
      // Compared with undefined and not tested for truth, so that `--max 0` is accepted. This
      // check comes before the name's, so a command line lacking both complains about `--max`.
      if (maxamount === undefined) throw new UsageError('add-seller needs --max, the per-number limit');
      // `kor` and `your` drop out of the JSON when not given, which lets the server apply its
      // defaults of 10 and 80.
      const seller = (await adminCall(connection, 'POST', 'sellers', {
        name: one('name'),
        maxamount,
        kor: integerOption(parsed.options.get('kor'), 'kor'),
        your: integerOption(parsed.options.get('your'), 'your'),
      })) as SellerInfo;
      return `Added seller:\n${describeSeller(seller)}`;
    }
    case 'delete-invoice': {
      const round = parsed.options.get('round');
      const done = (await adminCall(connection, 'POST', 'delete-invoice', { date: one('invoice identity'), ...(round ? { roundKey: round } : {}) })) as {
        removed: number;
        invoice: { amount: number; sellerId: number };
      };
      // The amount is that of the invoice as it stood before the delete, since the server returns
      // that record with the count of bets removed.
      return `Deleted the invoice (${done.removed} bets, amount ${done.invoice.amount}) of seller ${done.invoice.sellerId}.`;
    }
    case 'set-limit': {
      // Exactly two arguments means a name containing spaces must be quoted, and that the limit
      // parsed next is never undefined.
      if (rest.length !== 2) throw new UsageError('set-limit takes a seller id or name and a limit');
      const maxamount = integerOption(rest[1], 'limit');
      const seller = (await adminCall(connection, 'POST', 'seller-limit', { seller: rest[0], maxamount })) as SellerInfo;
      return `Changed the limit:\n${describeSeller(seller)}`;
    }
    case 'key': {
      const key = (await adminCall(connection, 'POST', 'key', { seller: one('seller id or name') })) as SellerKey;
      return `${describeSeller(key.seller)}\n${key.qr}`;
    }
    case 'rotate-key': {
      const rotated = (await adminCall(connection, 'POST', 'rotate-key', { seller: one('seller id or name') })) as RotatedKey;
      // The counts show what the rotation cut off, so the operator knows whether any device now
      // has to link again with the key printed below them.
      return (
        `New link key; the old one is refused from now on (${describeUnlinked(rotated.unlinked)}):\n` +
        `${describeSeller(rotated.seller)}\n${rotated.qr}`
      );
    }
    case 'unlink': {
      const unlinked = (await adminCall(connection, 'POST', 'unlink', { seller: one('seller id or name') })) as Unlinked;
      return `Unlinked seller ${unlinked.sellerId}: ${describeUnlinked(unlinked)}.`;
    }
    case 'new-draw': {
      const date = parsed.options.get('date');
      // Without `--date` the field is left out, and the server dates the draw by its own clock
      // rather than by that of the machine running the command.
      const started = (await adminCall(connection, 'POST', 'new-draw', { name: one('name'), ...(date === undefined ? {} : { date }) })) as {
        key: string;
        name: string;
        date: string;
        previous: string | null;
        sockets: number;
      };
      // `previous` is null when there was no draw to close, and then only the started draw is
      // reported.
      const closed = started.previous === null ? '' : `\nClosed draw ${started.previous}; ${started.sockets} event channel${started.sockets === 1 ? '' : 's'} closed (devices link again).`;
      return `${startedText(started)}${closed}`;
    }
    case 'draws': {
      if (rest.length > 0) throw new UsageError('draws takes no arguments');
      const draws = (await adminCall(connection, 'GET', 'draws')) as DrawListing[];
      return draws.length === 0 ? 'No draws.' : draws.map(drawLine).join('\n');
    }
    case 'block':
    case 'unblock': {
      // One endpoint takes both commands, told apart by the boolean. It answers with the draw's
      // full rules after the change, so the text also shows numbers blocked or capped earlier.
      const rules = (await adminCall(connection, 'POST', 'number-rule', { twod: one('number'), blocked: command === 'block' })) as NumberRules;
      // The reply does not say which number was changed, so the typed one is trimmed and padded
      // here: `block 5` prints "Blocked 05." The `one` call above guarantees that `rest[0]`
      // exists.
      return `${command === 'block' ? 'Blocked' : 'Unblocked'} ${rest[0]!.trim().padStart(2, '0')}. ${describeRules(rules)}`;
    }
    case 'number-limit': {
      if (rest.length !== 2) throw new UsageError('number-limit takes a number and an amount (or "off")');
      // "off" must become null and not undefined: null survives in the JSON and lifts the cap,
      // while an undefined field would vanish from the request.
      const cap = rest[1] === 'off' ? null : integerOption(rest[1], 'amount');
      const rules = (await adminCall(connection, 'POST', 'number-rule', { twod: rest[0], cap })) as NumberRules;
      return `${cap === null ? 'Lifted the cap on' : `Capped the whole book at ${cap} on`} ${rest[0]!.trim().padStart(2, '0')}. ${describeRules(rules)}`;
    }
    case 'set-terms': {
      // Terms not given are left out of the request and stay as they are. `set-terms 1 --kor 5`
      // sends only the seller and `kor`, so the limit and payout are kept.
      const seller = (await adminCall(connection, 'POST', 'seller-terms', {
        seller: one('seller id or name'),
        maxamount: integerOption(parsed.options.get('max'), 'max'),
        kor: integerOption(parsed.options.get('kor'), 'kor'),
        your: integerOption(parsed.options.get('your'), 'your'),
      })) as SellerInfo;
      return `Changed the terms (the next invoice uses them; devices get them when they next link):\n${describeSeller(seller)}`;
    }
    case 'report': {
      if (rest.length > 1) throw new UsageError('report takes at most one draw key');
      // With no key the body is empty, which selects the current draw.
      const roundKey = rest.length === 1 ? { roundKey: rest[0]! } : {};
      const statement = readStatement(await adminCall(connection, 'POST', 'statement', roundKey));
      const csvFile = parsed.options.get('csv');
      if (csvFile === undefined) return statementText(statement);
      // Asks by the key of the statement just read, not for the current draw again. If a new draw
      // starts between the two requests, the printed text and the CSV still describe the same
      // draw.
      const { csv } = readStatementCsv(await adminCall(connection, 'POST', 'statement-csv', { roundKey: statement.draw.key }));
      // Written by this command, not by the server, so a relative path counts from the folder the
      // command runs in. A file already there is overwritten.
      await writeFile(csvFile, csv, 'utf8');
      return `${statementText(statement)}\nWrote the statement as CSV to ${resolve(csvFile)}.`;
    }
    case 'backup': {
      // Made absolute here because the server refuses a relative path, and its own working folder
      // may be a different one.
      const copy = (await adminCall(connection, 'POST', 'backup', { file: resolve(one('file')) })) as BackupCopy;
      return `Backed up the ledger to ${copy.file} (${copy.pages} pages in ${copy.steps} steps; checked: ok).`;
    }
    default:
      // Reached without contacting the server. Being a `UsageError`, it can be told from a
      // refusal, which is an `AdminCommandError`.
      throw new UsageError(command === undefined ? 'no command given' : `unknown command ${JSON.stringify(command)}`);
  }
}

