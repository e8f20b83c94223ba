/**
 * Page zoom is the user's, except while a drawing canvas is shown: there a pinch zooms the
 * plan, and the browser must not take the pinch for itself. Each shown canvas holds zoom off;
 * it comes back when the last hold is released. The state lives in the viewport meta tag,
 * which the page ships with zoom allowed.
 */
const allowed = 'width=device-width, initial-scale=1.0, viewport-fit=cover';
const locked = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover';

let holds = 0;

function apply(): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'viewport';
    document.head.appendChild(meta);
  }
  meta.content = holds > 0 ? locked : allowed;
}

/** Turns page zoom off until the returned release is called (once; later calls do nothing). */
export function holdPageZoomOff(): () => void {
  holds++;
  apply();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    apply();
  };
}

export function isPageZoomAllowed(): boolean {
  return holds === 0;
}
