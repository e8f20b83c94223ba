/** The editor's keyboard shortcuts, read from a key press without any view. */

/** What a key press carries that the shortcuts look at (a DOM KeyboardEvent has it all). */
export interface KeyPress {
  readonly key: string;
  /** The key's place on the keyboard, whatever the layout prints on it ("KeyZ"). */
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

export type EditorShortcut = 'undo' | 'redo';

/** The Latin letter the key types; a layout without one (Cyrillic) falls back to the key's place. */
function letter(press: KeyPress): string {
  if (/^[a-z]$/i.test(press.key)) return press.key.toLowerCase();
  const placed = /^Key([A-Z])$/.exec(press.code);
  return placed ? placed[1].toLowerCase() : '';
}

/** Ctrl+Z / Cmd+Z undo; Ctrl+Shift+Z / Cmd+Shift+Z / Ctrl+Y redo. Alt makes other characters, so it is none. */
export function editorShortcut(press: KeyPress): EditorShortcut | null {
  if (press.altKey || !(press.ctrlKey || press.metaKey)) return null;
  const l = letter(press);
  if (l === 'z') return press.shiftKey ? 'redo' : 'undo';
  if (l === 'y' && press.ctrlKey && !press.metaKey && !press.shiftKey) return 'redo';
  return null;
}

/** A field the user types into: there the keys edit its text, not the plan. */
export function isTextEntry(element: Element | null): boolean {
  if (element === null) return false;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || (element as HTMLElement).isContentEditable === true;
}
