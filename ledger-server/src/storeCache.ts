// The records every request reads (its seller, its address's links, the draw), kept between writes that may change them.

/** Entries kept at most; past it the cache starts again, so unknown keys a peer makes up cannot grow it without end. */
const MAX_ENTRIES = 4096;

/** Freezes a record and what it holds, so no caller can change what the next one is given. */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * Answers of reads, by method and arguments, valid until the next write that
 * may change them. `generation` moves on when such a write is sent and again
 * when it is answered; a read keeps its answer only if no write was sent or
 * answered while it was under way (the store answers in the order it was
 * asked, so such a read may have seen either side of the write).
 */
export class RecordCache {
  private readonly entries = new Map<string, Promise<unknown>>();
  private generation = 0;

  /** A read through the cache: a kept answer, the same read under way, or a new one. */
  read<T>(method: string, args: readonly unknown[], fetch: () => Promise<T>): Promise<T> {
    const key = `${method}\u0000${JSON.stringify(args)}`;
    const kept = this.entries.get(key);
    if (kept) return kept as Promise<T>;
    const asked = this.generation;
    const answer = fetch().then(deepFreeze);
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, answer);
    const forget = (): void => {
      if (this.generation !== asked && this.entries.get(key) === answer) this.entries.delete(key);
    };
    // A failed read is never kept; one answered across a write is let go.
    answer.then(forget, () => {
      if (this.entries.get(key) === answer) this.entries.delete(key);
    });
    return answer;
  }

  /** A write that may change cached records: everything kept goes when it is sent and again when it is answered. */
  write<T>(send: () => Promise<T>): Promise<T> {
    this.drop();
    const done = send();
    done.then(
      () => this.drop(),
      () => this.drop(),
    );
    return done;
  }

  private drop(): void {
    this.generation++;
    this.entries.clear();
  }
}
