import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  getNavigatorSnapshot,
  hideMessage,
  popRoute,
  subscribeNavigator,
  systemBack,
  type Route,
  type TransientMessage,
} from './navigator';
import { menuKeyTarget } from './menuKeys';

/** Shows the root screen and, above it, every pushed page and dialog, plus the transient message. */
export function NavigatorRoot({ children }: { children: ReactNode }) {
  const { routes, message } = useSyncExternalStore(subscribeNavigator, getNavigatorSnapshot);
  useEffect(() => {
    // Escape is a dialog's cancel: the same step as the system back button, so a dialog
    // that must not be dismissed (or that asks first) behaves the same from the keyboard.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const top = getNavigatorSnapshot().routes.at(-1);
      if (top?.kind !== 'dialog') return;
      e.preventDefault();
      void systemBack();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return (
    <div className="navigator-root">
      <div className="route route-root" aria-hidden={routes.length > 0 || undefined} inert={routes.length > 0 || undefined}>
        {children}
      </div>
      {routes.map((route, i) => (
        <RouteView key={route.id} route={route} covered={i < routes.length - 1} />
      ))}
      {/*
        A polite live region that is always there: one inserted together with its text (as a
        message would be on its own) is not read out reliably; text added to one already there is.
      */}
      <div className="message-region" aria-live="polite" data-testid="message-region">
        {message && <MessageView key={message.id} message={message} />}
      </div>
    </div>
  );
}

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keyboard and screen-reader care that every route gets from here, whoever built its content:
 * focus goes into a route when it opens (a dialog's first control, a page itself) and back to
 * the control that had it when the route closes; a dialog whose content declares no dialog
 * role or name gets them.
 */
function useRouteFocus(route: Route, box: React.RefObject<HTMLDivElement | null>) {
  // Read during the first render, before the screen below is made inert and drops its focus.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || route.kind !== 'dialog') return;
    let dialog = el.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"], [role="menu"]');
    if (!dialog) {
      el.setAttribute('role', 'dialog');
      el.setAttribute('aria-modal', 'true');
      dialog = el;
    }
    if (!dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) {
      // Without a title the dialog is named by what it says.
      const naming = dialog.querySelector<HTMLElement>('h1, h2, h3, .alert-dialog-content') ?? dialog;
      if (naming !== dialog) {
        naming.id ||= `route-${route.id}-name`;
        dialog.setAttribute('aria-labelledby', naming.id);
      } else if (dialog.textContent?.trim()) {
        dialog.setAttribute('aria-label', dialog.textContent.trim().slice(0, 120));
      }
    }
  }, [route, box]);
  useEffect(() => {
    const el = box.current;
    // Content that placed the focus itself (a field to type in) keeps it.
    if (el && !el.contains(document.activeElement)) {
      const first = route.kind === 'dialog' ? el.querySelector<HTMLElement>(focusable) : null;
      (first ?? el).focus({ preventScroll: true });
    }
    return () => {
      const active = document.activeElement;
      const lost = active === null || active === document.body || !active.isConnected || (el?.contains(active) ?? false);
      if (lost && opener instanceof HTMLElement && opener.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
    };
  }, [route, box, opener]);
}

function RouteView({ route, covered }: { route: Route; covered: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useRouteFocus(route, box);
  const pop = (value?: unknown) => popRoute(route, value);
  const content = route.render(pop);
  if (route.kind === 'page') {
    return (
      <div ref={box} tabIndex={-1} className="route route-page" aria-hidden={covered || undefined} inert={covered || undefined}>
        {content}
      </div>
    );
  }
  return (
    <div
      ref={box}
      tabIndex={-1}
      className={['route route-dialog', route.fullScreen ? 'route-dialog-full' : '', route.barrierClass ?? ''].join(' ').trim()}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      onClick={(e) => {
        if (e.target === e.currentTarget && route.barrierDismissible) pop(undefined);
      }}
      onKeyDown={(e) => {
        const next = menuKeyTarget(e.target as Element, e.key);
        if (next) {
          e.preventDefault();
          next.focus();
        }
      }}
    >
      {content}
    </div>
  );
}

const slideMs = 1000;

function MessageView({ message }: { message: TransientMessage }) {
  const [phase, setPhase] = useState<'in' | 'shown' | 'out'>('in');
  useEffect(() => {
    const raf = requestAnimationFrame(() => setPhase('shown'));
    const out = setTimeout(() => setPhase('out'), slideMs + message.durationMs);
    const gone = setTimeout(() => hideMessage(message.id), 2 * slideMs + message.durationMs);
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(out);
      clearTimeout(gone);
    };
  }, [message]);
  return (
    <div
      className="transient-message"
      role="status"
      tabIndex={0}
      onClick={() => hideMessage(message.id)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ' || e.key === 'Escape') hideMessage(message.id);
      }}
      style={{
        // A message's own width rule never takes it past the screen's margins.
        maxWidth: message.maxWidth === undefined ? undefined : `min(${message.maxWidth}px, calc(100% - 32px))`,
        bottom: message.bottomMargin ?? 60,
        transform: phase === 'shown' ? 'translate(-50%, 0)' : 'translate(-50%, calc(100% + 200px))',
        transition: `transform ${slideMs}ms cubic-bezier(0.075, 0.82, 0.165, 1)`,
      }}
    >
      {message.content}
    </div>
  );
}
