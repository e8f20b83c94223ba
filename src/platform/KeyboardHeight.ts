import { Keyboard } from '@capacitor/keyboard';

/** Reports the on-screen keyboard's height whenever it changes. */
export interface KeyboardHeight {
  /** Returns a function that stops the reports. */
  listen(onHeight: (height: number) => void): () => void;
}

/** On a phone: the Keyboard plugin's figure. */
export class NativeKeyboardHeight implements KeyboardHeight {
  listen(onHeight: (height: number) => void): () => void {
    const handles = [
      Keyboard.addListener('keyboardWillShow', (info) => onHeight(info.keyboardHeight)),
      Keyboard.addListener('keyboardWillHide', () => onHeight(0)),
    ];
    handles.forEach((h) => h.catch((e: unknown) => console.warn('keyboard height unavailable', e)));
    return () => handles.forEach((h) => void h.then((x) => x.remove()).catch(() => {}));
  }
}

/** In a browser: how much the visual viewport is shorter than the window (the layout itself does not shrink). */
export class BrowserKeyboardHeight implements KeyboardHeight {
  listen(onHeight: (height: number) => void): () => void {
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
}

/** For tests: `show(height)` is the keyboard coming up, `show(0)` going down. */
export class MemoryKeyboardHeight implements KeyboardHeight {
  private readonly listeners = new Set<(height: number) => void>();
  listen(onHeight: (height: number) => void): () => void {
    this.listeners.add(onHeight);
    return () => this.listeners.delete(onHeight);
  }
  show(height: number): void {
    this.listeners.forEach((l) => l(height));
  }
}
