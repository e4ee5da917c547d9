// The browser's address and history as the navigator sees them. Addresses are
// hash addresses: "/menu/home" is shown as "#/menu/home".

import type { Unsubscribe } from '../platform/ports';

/** Stored with each browser history entry the navigator makes. */
export interface HistoryMark {
  /** Differs on every page load, so entries of an earlier run are never taken for ours. */
  run: string;
  /** The navigator's history entry. */
  id: number;
  /** Position in the browser's history, to tell a back step from a forward one. */
  pos: number;
}

export interface AddressBar {
  /** The address now shown (without "#") and its entry's mark, when it carries one. */
  read(): { address: string; mark: HistoryMark | null };
  push(address: string, mark: HistoryMark): void;
  replace(address: string, mark: HistoryMark): void;
  /** The browser's own step back; it reports through onPop when done. */
  back(): void;
  /** The browser moved to another entry (back, forward, or an edited address). */
  onPop(listener: (address: string, mark: HistoryMark | null) => void): Unsubscribe;
}

function readMark(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const { run, id, pos } = state as Record<string, unknown>;
  if (typeof run !== 'string' || typeof id !== 'number' || typeof pos !== 'number') return null;
  return { run, id, pos };
}

export function createBrowserAddressBar(win: Window = window): AddressBar {
  const hashAddress = () => win.location.hash.replace(/^#/, '');
  return {
    read: () => ({ address: hashAddress(), mark: readMark(win.history.state) }),
    push: (address, mark) => win.history.pushState(mark, '', '#' + address),
    replace: (address, mark) => win.history.replaceState(mark, '', '#' + address),
    back: () => win.history.back(),
    onPop(listener) {
      // popstate also comes for an address typed or linked to, with no state.
      const handler = (event: PopStateEvent) => listener(hashAddress(), readMark(event.state));
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
