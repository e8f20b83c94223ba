/**
 * Text shrunk to fit a width, down to a smallest readable size; below that it stays at that
 * size and wraps onto a second line instead of shrinking further.
 */
export const fitTextBase = 14;
export const fitTextMin = 12;

/** The font size for a text `natural` units wide at `base`, in a line `width` units wide. */
export function fitTextSize(natural: number, width: number, base = fitTextBase, min = fitTextMin): { size: number; wrap: boolean } {
  if (natural <= width || width <= 0 || natural <= 0) return { size: base, wrap: false };
  const shrunk = (base * width) / natural;
  return shrunk >= min ? { size: shrunk, wrap: false } : { size: min, wrap: true };
}

let measuring: CanvasRenderingContext2D | null = null;

/** White text shrunk to fit `width`: a long translation gets smaller, then takes two lines, never cut. */
export function FitText({ text, width }: { text: string; width: number }) {
  measuring ??= document.createElement('canvas').getContext('2d');
  let fit = { size: fitTextBase, wrap: false };
  if (measuring) {
    measuring.font = `${fitTextBase}px ${getComputedStyle(document.body).fontFamily}`;
    fit = fitTextSize(measuring.measureText(text).width, width);
  }
  return (
    <span
      style={{
        display: 'block',
        color: '#fff',
        fontSize: fit.size,
        whiteSpace: fit.wrap ? 'normal' : 'nowrap',
        // A single word longer than the line is broken rather than cut or run off the box.
        overflowWrap: 'anywhere',
        lineHeight: 1.25,
      }}
    >
      {text}
    </span>
  );
}
