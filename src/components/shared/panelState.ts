// What a screen's list panel shows, from a controller's "read completed" flag and its list.
export type PanelState = 'loading' | 'failed' | 'empty' | 'list';

/** Loading until the read completed; then failed without a list, else empty or the list. */
export function panelState(completed: boolean | null, list: readonly unknown[] | null): PanelState {
  if (completed !== true) return 'loading';
  if (list === null) return 'failed';
  return list.length === 0 ? 'empty' : 'list';
}
