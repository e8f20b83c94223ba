import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/**
 * Reports the on-screen keyboard's height whenever it changes. On a phone it is the
 * Keyboard plugin's figure; in a browser it is how much the visual viewport is shorter
 * than the window (the layout itself does not shrink). Returns a function that stops it.
 */
export function listenKeyboardHeight(onHeight: (height: number) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handles = [
      Keyboard.addListener('keyboardWillShow', (info) => onHeight(info.keyboardHeight)),
      Keyboard.addListener('keyboardWillHide', () => onHeight(0)),
    ];
    handles.forEach((h) => h.catch((e: unknown) => console.warn('keyboard height unavailable', e)));
    return () => handles.forEach((h) => void h.then((x) => x.remove()).catch(() => {}));
  }
  const vv = window.visualViewport;
  if (!vv) return () => {};
  let last = -1;
  const report = () => {
    const covered = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
    // Small differences are browser chrome, not a keyboard.
    const height = covered > 80 ? covered : 0;
    if (height !== last) {
      last = height;
      onHeight(height);
    }
  };
  vv.addEventListener('resize', report);
  vv.addEventListener('scroll', report);
  return () => {
    vv.removeEventListener('resize', report);
    vv.removeEventListener('scroll', report);
  };
}
