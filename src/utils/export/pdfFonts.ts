import { platform } from '../../platform/PlatformContext';

/**
 * The TrueType fonts the PDF embeds, so that every language the app speaks (Cyrillic
 * included) prints as selectable text rather than as the standard fonts' Latin-1. The
 * bundler emits them as assets of their own, fetched only when a PDF is made; italic is
 * slanted from the upright faces, which saves shipping two more fonts for the estimates.
 */

export interface PdfFontFiles {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

export const pdfFontUrls = {
  regular: new URL('../../../node_modules/dejavu-fonts-ttf/ttf/DejaVuSans.ttf', import.meta.url),
  bold: new URL('../../../node_modules/dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf', import.meta.url),
};

let loaded: Promise<PdfFontFiles> | null = null;

/** The fonts' bytes, read once a session; a failed read is tried again by the next PDF. */
export function loadPdfFonts(): Promise<PdfFontFiles> {
  if (loaded === null) {
    const files = platform().bundled;
    loaded = Promise.all([files.read(pdfFontUrls.regular), files.read(pdfFontUrls.bold)]).then(([regular, bold]) => ({ regular, bold }));
    loaded.catch(() => {
      loaded = null;
    });
  }
  return loaded;
}
