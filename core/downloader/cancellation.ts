// Calling a download off: the overlay's "Batal" and the app's end. Every wait of a download either
// stops at once when it is called off, or is one that ends by itself within moments.

/** A download called off: no failure of its own, it only ends the download's steps. */
export class DownloadCancelled extends Error {
  override readonly name = 'DownloadCancelled';

  constructor() {
    super('The download was cancelled');
  }
}

/** Told once, by whoever may call one download off; everything that waits on it hears it. */
export class Cancellation {
  private _cancelled = false;
  private readonly _listeners = new Set<() => void>();

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Calls the download off; a second call does nothing. */
  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) listener();
  }

  /** Runs `listener` once on the call-off (at once when it has happened); gives the call that drops it. */
  onCancel(listener: () => void): () => void {
    if (this._cancelled) {
      listener();
      return () => {};
    }
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  throwIfCancelled(): void {
    if (this._cancelled) throw new DownloadCancelled();
  }

  /**
   * `work`'s outcome, or a DownloadCancelled as soon as the download is called off, for a wait that
   * cannot itself be stopped; what `work` comes to later is dropped.
   */
  async unlessCancelled<T>(work: Promise<T>): Promise<T> {
    let drop = () => {};
    const cancelled = new Promise<never>((_, reject) => {
      drop = this.onCancel(() => reject(new DownloadCancelled()));
    });
    work.catch(() => {});
    try {
      return await Promise.race([work, cancelled]);
    } finally {
      drop();
    }
  }

  /** Waits `ms` milliseconds, or until the download is called off (then rejects). */
  pause(ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    return this.unlessCancelled(
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ms);
      }),
    ).finally(() => clearTimeout(timer));
  }
}
