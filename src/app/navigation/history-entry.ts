/**
 * The position of the browser's current history entry among the app's own entries: 0 for
 * the entry the app was launched in, one more for each entry a forward move pushed.
 *
 * The router records it in each entry's state (`canceledNavigationResolution: 'computed'`
 * is what makes it do so, and what lets it undo a cancelled back move by moving forward
 * again); an entry without it counts as the first.
 */
export function historyEntryIndex(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const index = (state as Record<string, unknown>)['ɵrouterPageId'];
  return typeof index === 'number' && index > 0 ? index : 0;
}
