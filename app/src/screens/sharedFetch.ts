/**
 * One fetch shared by every caller until it succeeds: a failed fetch is forgotten, so that the next
 * call fetches again. `value` holds what the fetch gave once it has.
 */
export class SharedFetch<T> {
  private pending: Promise<T> | undefined;
  private fetched: { value: T } | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  /** What the fetch gave, once it has; undefined before. */
  get value(): T | undefined {
    return this.fetched?.value;
  }

  get(): Promise<T> {
    this.pending ??= this.load().then(
      (value) => {
        this.fetched = { value };
        return value;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}
