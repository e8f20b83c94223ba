import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFName, type PDFFont } from 'pdf-lib';
import { paintScaleBar } from '../../pages/painter/figures/MeasurePainter';
import type { ProjectObject } from '../../pages/painter/interface/ProjectObject';
import { measurePlan } from '../../pages/painter/utils/measure/PlanMeasurements';
import { formatRoom, type Units } from '../../pages/painter/utils/measure/Units';
import { cssColor } from '../colors';
import type { Rect } from '../geometry';
import { chooseScale, type MmRect, pageLayout, type Paper, tableColumns, tableRowHeight } from './pdfPage';
import { loadPdfFonts } from './pdfFonts';
import { paintGrid, paintPlanLayers, sheetSize } from './planLayers';
import { type PdfFonts, PdfWriter } from './PdfWriter';
import { type FontSpec, VectorContext } from './VectorContext';

/**
 * A plan on one printable page: the header (name, date of the last change), the plan fitted
 * in its box at the largest standard scale that fits (or just fitted, when its labels give
 * no scale), the scale in the box's corner, and a table of rooms and measured walls. The
 * plan is drawn by the same painters as on screen, through a VectorContext whose base
 * matrix maps plan units to points; the rest of the page is drawn through it too.
 */

/** The page's words, in the app's language. */
export interface PdfTexts {
  readonly date: string;
  readonly rooms: string;
  readonly room: (n: number) => string;
  readonly walls: string;
  readonly wall: (n: number) => string;
  readonly more: (n: number) => string;
}

export interface PdfPhoto {
  readonly width: number;
  readonly height: number;
  /** The photo as JPEG, at most `maxWidth` x `maxHeight` pixels. */
  jpeg(maxWidth: number, maxHeight: number): Promise<Uint8Array>;
}

export interface PdfRequest {
  readonly project: ProjectObject;
  /** The kept rectangle of a grid plan; ignored for a photo plan. */
  readonly rect: Rect | null;
  readonly photo: PdfPhoto | null;
  readonly units: Units;
  readonly paper: Paper;
  readonly texts: PdfTexts;
}

export interface PdfResult {
  readonly bytes: Uint8Array;
  /** The scale's denominator, or null when the plan is fitted without one. */
  readonly scale: number | null;
}

const ptPerMm = 72 / 25.4;
const printDpi = 300;
const gridLineColor = 0xffd0d0d0;
const inkCss = cssColor(0xff000000);
const mutedCss = cssColor(0xff555555);
const frameCss = cssColor(0xff9e9e9e);

/**
 * fontkit, parsing each face once a session rather than once a page: the parsed font keeps
 * its shaping tables, whose reading is most of what a page's text costs. Each page still
 * makes its own subset of it.
 */
const parsedFaces = new WeakMap<Uint8Array, ReturnType<typeof fontkit.create>>();
const sessionFontkit: typeof fontkit = {
  create(data: Uint8Array, postscriptName?: string) {
    let face = parsedFaces.get(data);
    if (face === undefined) {
      face = fontkit.create(data, postscriptName);
      parsedFaces.set(data, face);
    }
    return face;
  },
};

/** The slant of the italic the upright faces are drawn with: about 12 degrees. */
const italicSlant = 0.21;

/**
 * The embedded faces, F1 upright and F2 bold; glyphs they lack print as their empty box.
 * Laying out a text runs the font's shaping, the bulk of a page's time, so each face keeps
 * what it laid out: a plan repeats its labels' texts, and the painters measure each twice.
 */
class EmbeddedFontSet implements PdfFonts {
  private readonly widths = [new Map<string, number>(), new Map<string, number>()];
  private readonly codes = [new Map<string, string>(), new Map<string, string>()];

  constructor(private readonly fonts: readonly [PDFFont, PDFFont]) {}

  resourceName(font: FontSpec): string {
    return font.bold ? 'F2' : 'F1';
  }

  slant(font: FontSpec): number {
    return font.italic ? italicSlant : 0;
  }

  encode(resourceName: string, text: string): string {
    const face = resourceName === 'F2' ? 1 : 0;
    let code = this.codes[face].get(text);
    if (code === undefined) {
      code = this.fonts[face].encodeText(text).toString();
      this.codes[face].set(text, code);
    }
    return code;
  }

  width(text: string, font: FontSpec): number {
    const face = font.bold ? 1 : 0;
    let width = this.widths[face].get(text);
    if (width === undefined) {
      width = this.fonts[face].widthOfTextAtSize(text, 1);
      this.widths[face].set(text, width);
    }
    return width * font.size;
  }
}

interface TableRow {
  readonly text: string;
  readonly value: string;
  readonly heading: boolean;
}

function tableRows(request: PdfRequest, measurements: ReturnType<typeof measurePlan>): TableRow[] {
  const { texts, units } = request;
  const rows: TableRow[] = [];
  const rooms = measurements.rooms.filter((r) => r.squareMetres !== null && r.perimeterMetres !== null);
  if (rooms.length > 0) {
    rows.push({ text: texts.rooms, value: '', heading: true });
    rooms.forEach((r, i) =>
      rows.push({ text: texts.room(i + 1), value: formatRoom(r.squareMetres!, r.perimeterMetres!, units), heading: false }),
    );
  }
  const walls = measurements.lines.filter((l) => l.metres !== null && l.label !== null);
  if (walls.length > 0) {
    rows.push({ text: texts.walls, value: '', heading: true });
    walls.forEach((l, i) => rows.push({ text: texts.wall(i + 1), value: l.label!, heading: false }));
  }
  return rows;
}

export async function projectPdf(request: PdfRequest): Promise<PdfResult> {
  const { project, photo } = request;
  const measurements = measurePlan(project.planObjects);
  const rows = tableRows(request, measurements);
  const layout = pageLayout(request.paper, rows.length);
  const extent: Rect =
    photo !== null
      ? { left: 0, top: 0, right: photo.width, bottom: photo.height }
      : (request.rect ?? { left: 0, top: 0, right: sheetSize, bottom: sheetSize });
  const extentW = extent.right - extent.left;
  const extentH = extent.bottom - extent.top;
  const upm = measurements.unitsPerMetre;
  const box = layout.plan;
  const scale = upm === null ? null : chooseScale({ width: extentW / upm, height: extentH / upm }, box);
  // Millimetres on paper per plan unit.
  const k = scale !== null && upm !== null ? 1000 / (upm * scale) : Math.min(box.width / extentW, box.height / extentH);
  const drawn: MmRect = {
    x: box.x + (box.width - extentW * k) / 2,
    y: box.y + (box.height - extentH * k) / 2,
    width: extentW * k,
    height: extentH * k,
  };

  const doc = await PDFDocument.create();
  doc.setTitle(project.name);
  doc.setCreator('Zev Tarvo');
  const pageW = layout.page.width * ptPerMm;
  const pageH = layout.page.height * ptPerMm;
  const page = doc.addPage([pageW, pageH]);
  doc.registerFontkit(sessionFontkit);
  const files = await loadPdfFonts();
  // Subsets: only the glyphs the page writes are embedded, a few kilobytes of each face.
  const pdfFonts = [await doc.embedFont(files.regular, { subset: true }), await doc.embedFont(files.bold, { subset: true })] as const;
  const fonts = new EmbeddedFontSet(pdfFonts);
  const writer = new PdfWriter(fonts, pageH);
  const measure = (text: string, font: FontSpec) => ({ width: fonts.width(text, font) });
  const pt = (mm: number) => mm * ptPerMm;

  let image: Awaited<ReturnType<PDFDocument['embedJpg']>> | null = null;
  if (photo !== null) {
    // Never more pixels than 300 dpi needs at the printed size, nor more than the photo has.
    const inches = (mm: number) => mm / 25.4;
    const maxW = Math.min(photo.width, Math.ceil(inches(drawn.width) * printDpi));
    const maxH = Math.min(photo.height, Math.ceil(inches(drawn.height) * printDpi));
    image = await doc.embedJpg(await photo.jpeg(maxW, maxH));
    page.node.setXObject(PDFName.of('Photo'), image.ref);
  }

  const page2d = new VectorContext(writer, measure);
  // The header.
  page2d.fillStyle = inkCss;
  page2d.font = `bold ${pt(5)}px sans-serif`;
  page2d.fillText(project.name, pt(layout.header.x), pt(layout.header.y + 5));
  page2d.fillStyle = mutedCss;
  page2d.font = `${pt(3.3)}px sans-serif`;
  page2d.fillText(request.texts.date, pt(layout.header.x), pt(layout.header.y + 11));

  // The plan, cut to its box.
  writer.clipped(pt(drawn.x), pt(drawn.y), pt(drawn.width), pt(drawn.height), () => {
    if (image !== null) writer.image('Photo', pt(drawn.x), pt(drawn.y), pt(drawn.width), pt(drawn.height));
    const planCtx = new VectorContext(writer, measure, {
      a: pt(k),
      b: 0,
      c: 0,
      d: pt(k),
      e: pt(drawn.x - extent.left * k),
      f: pt(drawn.y - extent.top * k),
    });
    if (photo === null) paintGrid(planCtx, gridLineColor);
    paintPlanLayers(planCtx, project, photo ?? { width: sheetSize, height: sheetSize }, measurements, request.units);
  });
  page2d.strokeStyle = frameCss;
  page2d.lineWidth = 0.5;
  page2d.beginPath();
  page2d.moveTo(pt(drawn.x), pt(drawn.y));
  page2d.lineTo(pt(drawn.x + drawn.width), pt(drawn.y));
  page2d.lineTo(pt(drawn.x + drawn.width), pt(drawn.y + drawn.height));
  page2d.lineTo(pt(drawn.x), pt(drawn.y + drawn.height));
  page2d.lineTo(pt(drawn.x), pt(drawn.y));
  page2d.stroke();

  if (scale !== null && upm !== null) {
    // The scale bar's painter works in view units; two thirds of a point each keeps it small.
    const s = 2 / 3;
    page2d.save();
    page2d.setTransform(s, 0, 0, s, 0, 0);
    const at = { x: pt(drawn.x + 4) / s, y: pt(drawn.y + drawn.height - 4) / s };
    paintScaleBar(page2d, upm, request.units, pt(k) / s, at, pt(30) / s);
    page2d.fillStyle = inkCss;
    page2d.font = `bold ${pt(4)}px sans-serif`;
    page2d.fillText(`1:${scale}`, at.x, at.y - 36);
    page2d.restore();
  }

  // The table, in columns.
  if (layout.rowsPerColumn > 0) {
    const capacity = layout.rowsPerColumn * tableColumns;
    const shown = rows.length > capacity ? rows.slice(0, capacity - 1) : rows;
    const columnWidth = layout.table.width / tableColumns;
    const cells: TableRow[] =
      rows.length > capacity ? [...shown, { text: request.texts.more(rows.length - shown.length), value: '', heading: false }] : shown;
    const cellFont = (row: TableRow) => `${row.heading ? 'bold ' : ''}${pt(3.2)}px sans-serif`;
    // A column's values start past its longest name with a value, as names differ by language.
    const valueAt: number[] = Array.from({ length: tableColumns }, () => 16);
    cells.forEach((row, i) => {
      if (row.value === '') return;
      page2d.font = cellFont(row);
      const column = Math.floor(i / layout.rowsPerColumn);
      valueAt[column] = Math.max(valueAt[column], page2d.measureText(row.text).width / ptPerMm + 3);
    });
    cells.forEach((row, i) => {
      const column = Math.floor(i / layout.rowsPerColumn);
      const x = layout.table.x + column * columnWidth;
      const y = layout.table.y + (i % layout.rowsPerColumn) * tableRowHeight + 3.2;
      page2d.fillStyle = row.heading ? inkCss : mutedCss;
      page2d.font = cellFont(row);
      page2d.fillText(row.text, pt(x), pt(y));
      if (row.value !== '') {
        page2d.fillStyle = inkCss;
        page2d.fillText(row.value, pt(x + valueAt[column]), pt(y));
      }
    });
  }

  pdfFonts.forEach((f, i) => page.node.setFontDictionary(PDFName.of(`F${i + 1}`), f.ref));
  for (const [alpha, name] of writer.alphas) {
    page.node.setExtGState(PDFName.of(name), doc.context.obj({ Type: 'ExtGState', ca: alpha, CA: alpha }));
  }
  page.node.addContentStream(doc.context.register(doc.context.flateStream(writer.content())));
  return { bytes: await doc.save(), scale };
}
