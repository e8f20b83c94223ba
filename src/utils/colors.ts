/** The app's named colours, as opaque ARGB. */
export const UIColors = {
  red: 0xffcb0101,
  gray90: 0xff212121,
  black: 0xff000000,
  white: 0xffffffff,
} as const;

/** CSS text of an ARGB colour (alpha in the top byte), for canvas paints and styles. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}
