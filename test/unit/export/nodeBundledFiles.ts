import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { BundledFiles } from '../../../src/platform/BundledFiles';

/** The bundle's files as Node sees them: straight from where the source points. */
export const nodeBundledFiles: BundledFiles = {
  read: async (url) => new Uint8Array(await readFile(fileURLToPath(url))),
};
