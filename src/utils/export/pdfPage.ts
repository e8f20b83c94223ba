/**
 * Where things go on the PDF page, in millimetres from the page's top left, and the scale
 * the plan is printed at. Pure, so the choice of scale is tested without a PDF.
 */

export type Paper = 'a4' | 'letter';

export const paperSizes: Record<Paper, { readonly width: number; readonly height: number }> = {
  a4: { width: 210, height: 297 },
  letter: { width: 215.9, height: 279.4 },
};

/** Letter where the device speaks the United States' English, A4 everywhere else. */
export function paperFor(locale: string | null | undefined): Paper {
  return locale != null && /^en[-_]us(?![a-z0-9])/i.test(locale.trim()) ? 'letter' : 'a4';
}

export const pageMargin = 15;
export const headerHeight = 16;
/** Denominators of the standard scales, largest scale first. */
export const standardScales = [20, 25, 50, 100, 200] as const;

export interface MmRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The largest standard scale at which a plan of `metres` fits in `area` (mm); null when it
 * fits at none, and then the plan is fitted without a scale.
 */
export function chooseScale(
  metres: { readonly width: number; readonly height: number },
  area: { readonly width: number; readonly height: number },
): number | null {
  for (const n of standardScales) {
    if ((metres.width * 1000) / n <= area.width + 1e-9 && (metres.height * 1000) / n <= area.height + 1e-9) return n;
  }
  return null;
}

export const tableRowHeight = 4.6;
export const tableColumns = 3;
/** The table takes at most this share of the room below the header. */
const tableShare = 0.38;

export interface PageLayout {
  readonly page: { readonly width: number; readonly height: number };
  readonly header: MmRect;
  /** The box the plan is fitted in. */
  readonly plan: MmRect;
  readonly table: MmRect;
  /** Rows per column of the table. */
  readonly rowsPerColumn: number;
}

/** The page cut into header, plan and a table for `rows` rows (0 for none). */
export function pageLayout(paper: Paper, rows: number): PageLayout {
  const page = paperSizes[paper];
  const inner = { x: pageMargin, width: page.width - 2 * pageMargin };
  const header = { ...inner, y: pageMargin, height: headerHeight };
  const below = page.height - 2 * pageMargin - headerHeight;
  const maxRows = Math.floor((below * tableShare) / tableRowHeight);
  const rowsPerColumn = rows === 0 ? 0 : Math.min(maxRows, Math.ceil(rows / tableColumns));
  const tableHeight = rowsPerColumn === 0 ? 0 : rowsPerColumn * tableRowHeight + 4;
  const plan = { ...inner, y: header.y + headerHeight, height: below - tableHeight };
  const table = { ...inner, y: plan.y + plan.height + 4, height: Math.max(0, tableHeight - 4) };
  return { page, header, plan, table, rowsPerColumn };
}
