/**
 * Arrow keys in a menu: Down and Up move to the next and previous item, wrapping round;
 * Home and End to the first and last. Returns the item to focus, or null when the key is
 * not a menu key or the focus is not on an item.
 */
export function menuKeyTarget(from: Element, key: string): HTMLElement | null {
  const menu = from.closest('[role="menu"]');
  if (!menu || from.getAttribute('role') !== 'menuitem') return null;
  const items = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')].filter((el) => !el.hasAttribute('disabled'));
  const at = items.indexOf(from as HTMLElement);
  const index = menuKeyIndex(at, items.length, key);
  return index === null ? null : items[index];
}

export function menuKeyIndex(at: number, count: number, key: string): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return (at + 1) % count;
    case 'ArrowUp':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
