import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { getNavigatorSnapshot, hideMessage, popRoute, subscribeNavigator, type Route, type TransientMessage } from './navigator';

/** Shows the root screen and, above it, every pushed page and dialog, plus the transient message. */
export function NavigatorRoot({ children }: { children: ReactNode }) {
  const { routes, message } = useSyncExternalStore(subscribeNavigator, getNavigatorSnapshot);
  return (
    <div className="navigator-root">
      <div className="route route-root" aria-hidden={routes.length > 0 || undefined} inert={routes.length > 0 || undefined}>
        {children}
      </div>
      {routes.map((route, i) => (
        <RouteView key={route.id} route={route} covered={i < routes.length - 1} />
      ))}
      {message && <MessageView key={message.id} message={message} />}
    </div>
  );
}

function RouteView({ route, covered }: { route: Route; covered: boolean }) {
  const pop = (value?: unknown) => popRoute(route, value);
  const content = route.render(pop);
  if (route.kind === 'page') {
    return (
      <div className="route route-page" aria-hidden={covered || undefined} inert={covered || undefined}>
        {content}
      </div>
    );
  }
  return (
    <div
      className={['route route-dialog', route.fullScreen ? 'route-dialog-full' : '', route.barrierClass ?? ''].join(' ').trim()}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      onClick={(e) => {
        if (e.target === e.currentTarget && route.barrierDismissible) pop(undefined);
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
