/**
 * A part of the app whose modules come in a chunk of their own: loaded once, on its first request,
 * and kept. A load that failed (the chunk could not be fetched while offline) is tried again at the
 * next request instead of keeping the failure for the process's life.
 */
export class LazyPart<T> {
  private loading: Promise<T> | undefined;
  private value: { readonly current: T } | undefined;

  /**
   * @param name what the part holds, for the error of a read before it is loaded
   * @param load fetches and evaluates the part's chunk
   * @param preloaded the part, when its modules are already in memory (tests, a build without chunks)
   */
  constructor(
    readonly name: string,
    private readonly load: () => Promise<T>,
    preloaded?: T,
  ) {
    if (preloaded !== undefined) {
      this.value = { current: preloaded };
      this.loading = Promise.resolve(preloaded);
    }
  }

  /** Whether the part is in memory, so that {@link get} may be called. */
  get loaded(): boolean {
    return this.value !== undefined;
  }

  /** The part once loaded; every caller of one load waits for the same chunk. */
  ready(): Promise<T> {
    this.loading ??= this.load().then(
      (current) => {
        this.value = { current };
        return current;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The loaded part; reading it before {@link ready} has resolved is a wiring error. */
  get(): T {
    if (this.value === undefined) throw new Error(`${this.name} was read before its chunk was loaded`);
    return this.value.current;
  }
}
