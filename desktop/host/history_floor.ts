// Which history entry a back step may go to. Chromium may reset the history before a fresh web
// view's first page is in it, keeping the page that came before (the offline view's blank page);
// entry ids only grow, so the newest id from before the web view is its floor.

export interface NavigationHistory {
  readonly entries: readonly { readonly id: number }[];
  readonly currentIndex: number;
}

/** The floor for a web view made now: the newest entry id so far, -1 when there is none. */
export function historyFloor(history: NavigationHistory | null): number {
  return Math.max(-1, ...(history?.entries.map((entry) => entry.id) ?? []));
}

/** The entry one step back when it is the web view's own, above its floor; null otherwise. */
export function previousOwnEntry<E extends { readonly id: number }>(
  history: { readonly entries: readonly E[]; readonly currentIndex: number },
  floor: number,
): E | null {
  const entry = history.entries[history.currentIndex - 1];
  return entry !== undefined && entry.id > floor ? entry : null;
}
