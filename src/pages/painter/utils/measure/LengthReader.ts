/**
 * Reading a line's label as a length. A label is free text: a meter reading ("1.235"), a
 * typed number, a length with a unit, or a note ("window"). Only the first kinds give a
 * length; everything else is "not a length" (null) and the label stays a plain text. The
 * label itself is never rewritten.
 *
 * A bare number is metres, since that is what the meter sends and what the field shows.
 * A comma is a decimal separator ("12,340" is 12.34 m): there are no thousands separators
 * on a wall. Feet and inches may stand together ("12' 6\"", "12 ft 6 in", "12'6"); inches
 * after feet must be under 12 and the feet whole, otherwise two numbers are not one length.
 * Signs, exponents, several separators and zero are refused: none is a measured wall.
 */

export const metresPerInch = 0.0254;
export const metresPerFoot = 12 * metresPerInch;

// One decimal number: digits with at most one decimal separator, or a leading separator.
const num = String.raw`(\d+(?:[.,]\d+)?|[.,]\d+)`;
// Inches may carry a fraction after a space ("6 1/2") or be a fraction alone ("1/2").
const inchNum = String.raw`(?:${num}(?:\s+(\d+)\/(\d+))?|(\d+)\/(\d+))`;
const feetMark = String.raw`(?:'|′|ft\.?|feet|foot)`;
const inchMark = String.raw`(?:"|″|''|in\.?|inch|inches)`;

const metric = new RegExp(String.raw`^${num}\s*(m|cm|mm|metres?|meters?)?$`, 'i');
const feetAndInches = new RegExp(String.raw`^${num}\s*${feetMark}(?:\s*${inchNum}\s*${inchMark}?)?$`, 'i');
const inchesOnly = new RegExp(String.raw`^${inchNum}\s*${inchMark}$`, 'i');

const metresPerMetricUnit: Record<string, number> = { m: 1, cm: 0.01, mm: 0.001 };

function decimal(text: string): number {
  return Number(text.replace(',', '.'));
}

/** Inches from the groups of `inchNum`; NaN for a fraction that is not a proper one. */
function inches(
  whole: string | undefined,
  num1: string | undefined,
  den1: string | undefined,
  num2: string | undefined,
  den2: string | undefined,
): number {
  const fraction = (n: string | undefined, d: string | undefined) => {
    if (n === undefined || d === undefined) return 0;
    const top = Number(n);
    const bottom = Number(d);
    return bottom > 0 && top < bottom ? top / bottom : NaN;
  };
  if (whole !== undefined) return decimal(whole) + fraction(num1, den1);
  return fraction(num2, den2);
}

/** The label's length in metres, or null when the label is not a length. */
export function readLength(label: string | null | undefined): number | null {
  if (label == null) return null;
  const text = label.trim();
  if (text === '') return null;
  let metres = NaN;
  let m = metric.exec(text);
  if (m !== null) {
    const unit = (m[2] ?? 'm').toLowerCase();
    metres = decimal(m[1]) * (metresPerMetricUnit[unit] ?? 1);
  } else if ((m = feetAndInches.exec(text)) !== null) {
    const feet = decimal(m[1]);
    const hasInches = m[2] !== undefined || m[5] !== undefined;
    const inch = hasInches ? inches(m[2], m[3], m[4], m[5], m[6]) : 0;
    if (hasInches && (!Number.isInteger(feet) || !(inch < 12))) return null;
    metres = feet * metresPerFoot + inch * metresPerInch;
  } else if ((m = inchesOnly.exec(text)) !== null) {
    metres = inches(m[1], m[2], m[3], m[4], m[5]) * metresPerInch;
  }
  return Number.isFinite(metres) && metres > 0 ? metres : null;
}
