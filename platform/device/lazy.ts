// A stand-in the device page loads on first use: its code is fetched and
// compiled only when the app first asks for it, so the cold start pays for
// the windows alone. Calls made while it loads wait for it, in their order.

export class Lazy<T> {
  private value: T | null = null;
  private loading: Promise<T> | null = null;
  private readonly queue: ((v: T) => void)[] = [];

  constructor(
    private readonly what: string,
    private readonly load: () => Promise<T>,
  ) {}

  /** The stand-in, once it has loaded and every call that waited for it has run. */
  get loaded(): T | null {
    return this.queue.length ? null : this.value;
  }

  /** The stand-in, loading it if nobody has asked before. */
  get(): Promise<T> {
    if (!this.loading) {
      this.loading = this.load().then(
        (v) => {
          this.value = v;
          while (this.queue.length) {
            const fn = this.queue.shift()!;
            try {
              fn(v);
            } catch (err) {
              console.error(`[device] ${this.what}:`, err);
            }
          }
          return v;
        },
        (err) => {
          // Asked again later, it tries again; what waited is dropped with a word why.
          this.loading = null;
          this.queue.length = 0;
          console.error(`[device] the ${this.what} stand-in did not load:`, err);
          throw err;
        },
      );
    }
    return this.loading;
  }

  /** Runs `fn` with the stand-in: at once when it is there, else once it has loaded. */
  run(fn: (v: T) => void): void {
    const v = this.loaded;
    if (v) return fn(v);
    this.queue.push(fn);
    this.get().catch(() => undefined);
  }

  /** Calls a promise-answering method of the stand-in, loading it first when needed. */
  ask<R>(fn: (v: T) => R | Promise<R>): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.run((v) => {
        try {
          Promise.resolve(fn(v)).then(resolve, reject);
        } catch (err) {
          reject(err);
        }
      });
      // A stand-in that can't load refuses like the service would.
      this.get().catch(() => reject({ code: -1, message: "服务不可用" }));
    });
  }
}
