import { metresPerFoot, metresPerInch } from './LengthReader';

/**
 * How derived values (estimates, areas, perimeters, the scale bar) are written. Labels are
 * always shown as typed; only what the app works out follows the user's choice of units.
 */

export type Units = 'metric' | 'imperial';

/** The key-value store key that holds the chosen units. */
export const unitsStoreKey = 'units';

const squareFeetPerSquareMetre = 1 / (metresPerFoot * metresPerFoot);

/** The units a device starts with: imperial in the United States' English, metric elsewhere. */
export function defaultUnits(locale: string | null | undefined): Units {
  return locale != null && /^en[-_]us(?![a-z0-9])/i.test(locale.trim()) ? 'imperial' : 'metric';
}

/** The stored choice, or the locale's default when nothing (or something unknown) is stored. */
export function readUnits(stored: string | null | undefined, locale: string | null | undefined): Units {
  return stored === 'metric' || stored === 'imperial' ? stored : defaultUnits(locale);
}

const quarterTexts = ['', ' 1/4', ' 1/2', ' 3/4'];

/** Feet and inches to the nearest quarter inch: 8' 0", 12' 6 1/2". */
function feetAndInches(metres: number): string {
  const quarters = Math.round((metres / metresPerInch) * 4);
  const feet = Math.floor(quarters / 48);
  const rest = quarters - feet * 48;
  return `${feet}' ${Math.floor(rest / 4)}${quarterTexts[rest % 4]}"`;
}

/**
 * A length: metric in metres with `digits` decimals ("2.45 m"), imperial in feet and
 * inches to the nearest quarter inch ("8' 0\"").
 */
export function formatLength(metres: number, units: Units, digits = 2): string {
  return units === 'imperial' ? feetAndInches(metres) : `${metres.toFixed(digits)} m`;
}

/** An area: "12.4 m²" or "133 ft²". */
export function formatArea(squareMetres: number, units: Units): string {
  return units === 'imperial' ? `${Math.round(squareMetres * squareFeetPerSquareMetre)} ft²` : `${squareMetres.toFixed(1)} m²`;
}

/** The muted text of an unlabelled line: "≈ 2.45 m". */
export function formatEstimate(metres: number, units: Units): string {
  return `≈ ${formatLength(metres, units)}`;
}

/** The text of a room: its area and its perimeter, "12.4 m² · 14.2 m". */
export function formatRoom(squareMetres: number, perimeterMetres: number, units: Units): string {
  return `${formatArea(squareMetres, units)} · ${formatLength(perimeterMetres, units, 1)}`;
}

/** A round length for a scale bar, in metres, with its text. */
export interface ScaleBarLength {
  readonly metres: number;
  readonly text: string;
}

const roundSteps = [1, 2, 5];

/**
 * The longest round length (1, 2 or 5 times a power of ten: metres or centimetres, or feet
 * and inches) that is at most `maxMetres` long; null when nothing sensible fits.
 */
export function scaleBarLength(maxMetres: number, units: Units): ScaleBarLength | null {
  if (!(maxMetres > 0) || !Number.isFinite(maxMetres)) return null;
  const base = units === 'imperial' ? metresPerFoot : 1;
  const inBase = maxMetres / base;
  let best: number | null = null;
  for (let power = Math.floor(Math.log10(inBase)) - 1; power <= Math.ceil(Math.log10(inBase)); power++) {
    for (const step of roundSteps) {
      const value = step * 10 ** power;
      if (value <= inBase * (1 + 1e-12) && (best === null || value > best)) best = value;
    }
  }
  if (best === null) return null;
  // Fix the float noise of 10 ** negative powers (0.1 * 5 = 0.5000000000000001).
  const value = Number(best.toPrecision(6));
  if (units === 'metric') {
    return { metres: value, text: value >= 1 ? `${value} m` : `${Number((value * 100).toPrecision(6))} cm` };
  }
  if (value >= 1) return { metres: value * metresPerFoot, text: `${value}'` };
  // Below a foot, whole inches read better than tenths of a foot.
  const inchesFit = Math.floor(value * 12 >= 1 ? maxMetres / metresPerInch : 0);
  if (inchesFit < 1) return null;
  const inch = [6, 3, 2, 1].find((i) => i <= inchesFit) ?? 1;
  return { metres: inch * metresPerInch, text: `${inch}"` };
}
