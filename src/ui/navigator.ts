import type { ReactNode } from 'react';
import type { BuildContext } from './BuildContext';

/**
 * The app's own page stack above the home shell: full pages, modal dialogs and one
 * transient message. Each route's promise settles with the value it is popped with.
 * `back()` is the app's back step; `systemBack()` is what the Android back button and the
 * browser's back button do (a route may veto it through `onWillPop`).
 */
export interface Route {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly render: (pop: (value?: unknown) => void) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly fullScreen: boolean;
  /** Extra class of the dialog's barrier, e.g. a transparent one for pop-up menus. */
  readonly barrierClass?: string;
  readonly onWillPop?: () => Promise<boolean>;
  readonly resolve: (value: unknown) => void;
}

export interface TransientMessage {
  /** Drawn from the same counter as route ids: routes with a larger id were opened after it. */
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
  readonly maxWidth?: number;
  readonly bottomMargin?: number;
  /** Called once when the message leaves the screen, however it goes (timed out, tapped, replaced). */
  readonly onHidden?: () => void;
}

export interface NavigatorSnapshot {
  readonly routes: readonly Route[];
  readonly message: TransientMessage | null;
}

let nextId = 1;
let snapshot: NavigatorSnapshot = { routes: [], message: null };
const listeners = new Set<() => void>();

function emit(next: NavigatorSnapshot) {
  snapshot = next;
  listeners.forEach((l) => l());
}

export function subscribeNavigator(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getNavigatorSnapshot(): NavigatorSnapshot {
  return snapshot;
}

function push<T>(route: Omit<Route, 'id' | 'resolve'>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const full: Route = { ...route, id: nextId++, resolve: resolve as (v: unknown) => void };
    emit({ ...snapshot, routes: [...snapshot.routes, full] });
  });
}

function removeRoute(id: number, value: unknown) {
  const route = snapshot.routes.find((r) => r.id === id);
  if (!route) return;
  emit({ ...snapshot, routes: snapshot.routes.filter((r) => r.id !== id) });
  route.resolve(value);
}

export interface DialogOptions {
  /** A tap outside closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Shows the dialog from this place only while it is still shown; else throws. */
  context?: BuildContext;
  /** Covers the whole screen instead of centring a box. */
  fullScreen?: boolean;
  barrierClass?: string;
  onWillPop?: () => Promise<boolean>;
}

export function showDialog<T>(render: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  if (options.context && !options.context.isShown()) {
    return Promise.reject(new Error('Cannot show a dialog from a screen that is no longer shown'));
  }
  return push<T>({
    kind: 'dialog',
    render: (pop) => render(pop as (value?: T) => void),
    barrierDismissible: options.barrierDismissible ?? true,
    fullScreen: options.fullScreen ?? false,
    barrierClass: options.barrierClass,
    onWillPop: options.onWillPop,
  });
}

export interface PageOptions {
  onWillPop?: () => Promise<boolean>;
}

export function pushPage<T>(render: (pop: (value?: T) => void) => ReactNode, options: PageOptions = {}): Promise<T | undefined> {
  return push<T>({
    kind: 'page',
    render: (pop) => render(pop as (value?: T) => void),
    barrierDismissible: false,
    fullScreen: true,
    onWillPop: options.onWillPop,
  });
}

/** Pops the given route (used by a route's own pop callback). */
export function popRoute(route: Route, value?: unknown): void {
  removeRoute(route.id, value);
}

/**
 * The message is above every route opened before it and below every route opened after it.
 * This is decided by ids, not by a count of open routes taken when it was shown: a route
 * closed under the message (an editor that leaves while its mode message is still shown) must
 * not make a dialog opened later count as below the message.
 */
function messageIsOnTop(): boolean {
  const message = snapshot.message;
  return message !== null && snapshot.routes.every((r) => r.id < message.id);
}

function setMessage(next: TransientMessage | null): void {
  const previous = snapshot.message;
  if (previous === next) return;
  emit({ ...snapshot, message: next });
  previous?.onHidden?.();
}

/** One back step: closes the transient message if it is the top-most thing shown, else pops the top route. */
export function back(value?: unknown): void {
  if (messageIsOnTop()) {
    setMessage(null);
    return;
  }
  const top = snapshot.routes[snapshot.routes.length - 1];
  if (top) removeRoute(top.id, value);
}

/** The system back button: the top route may veto; the home shell itself never closes. */
export async function systemBack(): Promise<void> {
  if (messageIsOnTop()) {
    setMessage(null);
    return;
  }
  const top = snapshot.routes[snapshot.routes.length - 1];
  if (!top) return;
  if (top.onWillPop) {
    const mayPop = await top.onWillPop();
    if (mayPop) removeRoute(top.id, undefined);
    return;
  }
  removeRoute(top.id, undefined);
}

/** Shows a message in place of the one shown, if any; returns its id for `hideMessage`. */
export function showMessage(message: Omit<TransientMessage, 'id'>): number {
  const id = nextId++;
  setMessage({ ...message, id });
  return id;
}

export function hideMessage(id?: number): void {
  if (snapshot.message && (id === undefined || snapshot.message.id === id)) setMessage(null);
}

/** Test helper: forget every route (settling none) and the message. */
export function resetNavigator(): void {
  setMessage(null);
  emit({ routes: [], message: null });
}
