// A short memory of what came lately, to match it with what comes next: each entry is taken once,
// and one older than the memory's span is forgotten.

/** Removes and gives the first entry that `matches`; undefined when none does. */
export function takeFirst<T>(list: T[], matches: (entry: T) => boolean): T | undefined {
  const index = list.findIndex(matches);
  return index < 0 ? undefined : list.splice(index, 1)[0];
}

/** Entries noted with when they came (`at`, in ms), kept for `spanMs`. */
export class RecentList<T extends { readonly at: number }> {
  private readonly _entries: T[] = [];

  constructor(private readonly _spanMs: number) {}

  add(entry: T, now: number): void {
    this._forget(now);
    this._entries.push(entry);
  }

  /** Removes and gives the first entry still kept at `now` that `matches`; undefined when none does. */
  take(matches: (entry: T) => boolean, now: number): T | undefined {
    this._forget(now);
    return takeFirst(this._entries, matches);
  }

  private _forget(now: number): void {
    while (this._entries.length > 0 && now - (this._entries[0]?.at ?? now) > this._spanMs)
      this._entries.shift();
  }
}
