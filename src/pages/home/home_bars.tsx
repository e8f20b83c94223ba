import type { ReactNode } from 'react';

/** The translation keys of the home tabs, in their order. */
export const homeTabKeys = ['tabs.create', 'tabs.project', 'tabs.devices'] as const;

/** The home screen's app bar: the app's name and, at the end, `action`. */
export function HomeAppBar({ action }: { action: ReactNode }) {
  return (
    <header className="app-bar">
      <div className="app-bar-title">
        <b>ZEV </b>
        <span>Tarvo</span>
      </div>
      {action}
    </header>
  );
}

/** The home tabs. Without `onSelect` they are only a picture of the bar (the start-up shell). */
export function HomeTabBar({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  selected: number;
  onSelect?: (index: number) => void;
}) {
  return (
    <nav className="tab-bar" role="tablist">
      {labels.map((label, i) => (
        <button key={i} type="button" role="tab" className="tab" aria-selected={selected === i} onClick={onSelect && (() => onSelect(i))}>
          {label.toUpperCase()}
        </button>
      ))}
    </nav>
  );
}
