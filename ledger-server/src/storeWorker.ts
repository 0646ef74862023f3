// The store thread: one `SqliteStore` on the system clock, answering the main thread's calls in the order they
// come. After each write it answers, it reports when a sync that started after that answer is done, so the main
// thread knows what is durable without asking.
import { parentPort, workerData } from 'node:worker_threads';
import { systemClock } from '@zentally/core';
import { SqliteStore } from './store.js';
import { Outbox, STORE_READS, errorData, savedText, type StoreAnswer, type StoreCall, type StoreThreadData } from './storeMessages.js';

const port = parentPort!;
const data = workerData as StoreThreadData;
let store: SqliteStore | undefined;
const outbox = new Outbox<StoreAnswer>((answers) => port.postMessage(answers));
const post = (answer: StoreAnswer): void => outbox.push(answer);

/** Writes answered in this turn of the loop, whose sync is asked for once the turn's calls are all done. */
let unconfirmed: number[] = [];
let confirming: NodeJS.Immediate | undefined;

/**
 * Asks for the sync of the writes answered in this turn, once for all of them:
 * asked after the first one, the sync would commit that one alone and leave the
 * rest of the turn to the next. Asked after their answers, the sync that covers
 * them starts after each was committed to the batch.
 */
function confirm(id: number, opened: SqliteStore): void {
  unconfirmed.push(id);
  confirming ??= setImmediate(() => {
    const ids = unconfirmed;
    unconfirmed = [];
    confirming = undefined;
    opened.durable().then(
      () => ids.forEach((one) => post({ id: one, durable: true })),
      (error: unknown) => ids.forEach((one) => post({ id: one, durableError: errorData(error) })),
    );
  });
}

/** How a call's value crosses back: as it is, or (an invoice's) as text. */
type Reply = (id: number, value: unknown) => StoreAnswer;
const asValue: Reply = (id, value) => ({ id, value });
const asSavedText: Reply = (id, value) => ({ id, text: savedText(value as Parameters<typeof savedText>[0]) });

function answer(id: number, work: () => unknown, write?: SqliteStore, reply: Reply = asValue): void {
  let result: Promise<unknown>;
  try {
    result = Promise.resolve(work());
  } catch (error) {
    result = Promise.reject(error as Error);
  }
  result.then(
    (value) => {
      post(reply(id, value));
      if (write) confirm(id, write);
    },
    (error: unknown) => post({ id, error: errorData(error) }),
  );
}

port.on('message', (calls: StoreCall[]) => {
  for (const call of calls) take(call);
});

function take(message: StoreCall): void {
  const { id, method } = message;
  if (method === 'open') return answer(id, () => void (store = new SqliteStore({ file: data.file, durability: data.durability, clock: systemClock })));
  if (!store) return answer(id, () => Promise.reject(new Error('the store thread has no open store')));
  const opened = store;
  // The main thread ends the thread once this is answered.
  if (method === 'close') return answer(id, () => opened.close());
  const call = (opened as unknown as Record<string, (...values: unknown[]) => unknown>)[method];
  if (typeof call !== 'function') return answer(id, () => Promise.reject(new Error(`the store has no call ${method}`)));
  const asText = 'text' in message;
  answer(
    id,
    () => call.apply(opened, asText ? [JSON.parse(message.text)] : message.args),
    STORE_READS.has(method) ? undefined : opened,
    asText ? asSavedText : asValue,
  );
}
