/**
 * What every engine's page gets before the app's own scripts run: a record of errors, of
 * downloads and of share calls, a file picker the test answers, and element look-up by role
 * and name. It lives in the page because only Chromium and Firefox report page errors and
 * downloads to their automation; WebKitGTK's WebDriver reports neither, so the page keeps
 * its own account, the same in all three.
 *
 * `installPageHooks` runs in the page from its source text: it must stay self-contained.
 */

export interface HookOptions {
  /** Stand in for `navigator.share`, recording each call; otherwise the page has no Web Share, so sharing downloads. */
  share: boolean;
}

export interface RecordedFile {
  name: string;
  type: string;
  base64: string;
}

export interface ShareCall {
  text: string | null;
  files: RecordedFile[];
}

/** An element as a person finds it: by role and accessible name, by test id, or by its text. */
export interface Query {
  role?: 'button' | 'tab' | 'menuitem' | 'dialog' | 'textbox' | 'alert' | 'tabpanel' | 'list';
  name?: string;
  testId?: string;
  text?: string;
  css?: string;
  within?: Query;
  /** Which of several matches, in document order; the first by default. */
  nth?: number;
}

export interface E2eHooks {
  errors: string[];
  downloads: RecordedFile[];
  shares: ShareCall[];
  fileInput: HTMLInputElement | null;
  findAll(q: Query): Element[];
}

declare global {
  interface Window {
    __e2e: E2eHooks;
  }
}

export function installPageHooks(options: HookOptions): void {
  const errorsKey = '__e2e.errors';
  const errors: string[] = JSON.parse(sessionStorage.getItem(errorsKey) ?? '[]');
  const record = (line: string) => {
    errors.push(line);
    sessionStorage.setItem(errorsKey, JSON.stringify(errors));
  };
  // Capture sees the error events of elements (a script, a preload link, an image) too, which do not bubble.
  window.addEventListener(
    'error',
    (e) => {
      const target = e.target;
      if (target instanceof Element) {
        const attrs = [...target.attributes].map((a) => `${a.name}="${a.value}"`).join(' ');
        record(`resource error: <${target.localName} ${attrs}>`);
      } else record(`pageerror: ${e.message}`);
    },
    true,
  );
  window.addEventListener('unhandledrejection', (e) => {
    const reason = e.reason as { message?: string } | undefined;
    record(`unhandledrejection: ${reason?.message ?? String(e.reason)}`);
  });
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    record(`console.error: ${args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ')}`);
    consoleError(...args);
  };

  const toBase64 = async (blob: Blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  };
  const recordFile = async (blob: Blob, name: string): Promise<RecordedFile> => ({ name, type: blob.type, base64: await toBase64(blob) });

  const downloads: RecordedFile[] = [];
  // The browser's own download is left out: what the app owes is a named link to the file.
  document.addEventListener(
    'click',
    (e) => {
      const link = (e.target as Element | null)?.closest?.('a[download]') as HTMLAnchorElement | null;
      if (!link) return;
      e.preventDefault();
      const name = link.download;
      fetch(link.href)
        .then((r) => r.blob())
        .then((blob) => recordFile(blob, name))
        .then(
          (file) => downloads.push(file),
          (err: Error) => record(`download failed: ${err.message}`),
        );
    },
    true,
  );

  const shares: ShareCall[] = [];
  const nav = navigator as Navigator & Record<string, unknown>;
  if (options.share) {
    const share = async (data: ShareData) => {
      const files = await Promise.all((data.files ?? []).map((f) => recordFile(f, f.name)));
      shares.push({ text: data.text ?? null, files });
    };
    Object.defineProperty(nav, 'share', { value: share, configurable: true });
    Object.defineProperty(nav, 'canShare', { value: () => true, configurable: true });
  } else {
    Object.defineProperty(nav, 'share', { value: undefined, configurable: true });
    Object.defineProperty(nav, 'canShare', { value: undefined, configurable: true });
  }

  // The person declines to share their location. WebKitGTK would otherwise ask in a bar
  // over the page, which automation cannot answer and which takes part of the viewport.
  if (navigator.geolocation) {
    const denied = {
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    } as GeolocationPositionError;
    Object.defineProperty(navigator.geolocation, 'getCurrentPosition', {
      value: (_ok: PositionCallback, fail?: PositionErrorCallback | null) => setTimeout(() => fail?.(denied), 0),
      configurable: true,
    });
  }

  const hooks: E2eHooks = { errors, downloads, shares, fileInput: null, findAll: () => [] };
  // A file input's picker is answered by the test (`chooseFile`), not by a window of the browser.
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type === 'file') hooks.fileInput = this;
    else click.call(this);
  };

  const roles: Record<string, string> = {
    button: 'button, [role="button"]',
    tab: '[role="tab"]',
    menuitem: '[role="menuitem"]',
    dialog: 'dialog, [role="dialog"], [role="alertdialog"]',
    textbox:
      'input:not([type]), input[type="text"], input[type="search"], input[type="number"], input[type="tel"], textarea, [role="textbox"]',
    alert: '[role="alert"]',
    tabpanel: '[role="tabpanel"]',
    list: '[role="list"], ul, ol',
  };
  const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim().toLowerCase();
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label) return norm(label);
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return norm(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const labels = el.labels ? [...el.labels].map((l) => l.textContent).join(' ') : '';
      return norm(labels || el.placeholder || el.title);
    }
    return norm(el.textContent) || norm(el.getAttribute('title'));
  };
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[inert]');
  // What a screen reader is not told of is found only by test id or selector.
  const told = (el: Element) => !el.closest('[aria-hidden="true"]');
  const findAll = (q: Query): Element[] => {
    const scopes: ParentNode[] = q.within ? findAll(q.within).slice(q.within.nth ?? 0, (q.within.nth ?? 0) + 1) : [document];
    const found: Element[] = [];
    for (const scope of scopes) {
      let els: Element[];
      if (q.role) els = [...scope.querySelectorAll(roles[q.role])];
      else if (q.testId) els = [...scope.querySelectorAll(`[data-testid="${q.testId}"]`)];
      else if (q.css) els = [...scope.querySelectorAll(q.css)];
      else els = [...(scope instanceof Element ? [scope] : []), ...scope.querySelectorAll('*')];
      els = els.filter((el) => shown(el) && (q.css !== undefined || q.testId !== undefined || told(el)));
      if (q.name !== undefined) els = els.filter((el) => nameOf(el) === norm(q.name));
      if (q.text !== undefined) {
        const text = norm(q.text);
        // The innermost elements that hold the text.
        els = els.filter((el) => norm(el.textContent).includes(text) && ![...el.children].some((c) => norm(c.textContent).includes(text)));
      }
      found.push(...els);
    }
    return found;
  };
  hooks.findAll = findAll;
  window.__e2e = hooks;
}
