import { useSyncExternalStore } from 'react';

/**
 * One polite live region for the whole app, always in the page. A region that is inserted
 * together with its text (as a transient message is) is not read out reliably by screen
 * readers; a change inside a region that was already there is. Each announcement replaces
 * the region's child, so the same text said twice is read twice.
 */
let said: { readonly text: string; readonly count: number } = { text: '', count: 0 };
const listeners = new Set<() => void>();

export function announce(text: string): void {
  said = { text: text.trim(), count: said.count + 1 };
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function LiveRegion() {
  const { text, count } = useSyncExternalStore(subscribe, () => said);
  return (
    <div className="visually-hidden" aria-live="polite" aria-atomic="true" data-testid="live-region">
      {text !== '' && <span key={count}>{text}</span>}
    </div>
  );
}
