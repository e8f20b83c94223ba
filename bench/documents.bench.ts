// Sharing a 200-wall labelled grid plan in each format, against the plain picture of the
// same plan in the same run: the PDF page, the SVG and the sharp (3x) picture.
import { MemoryFileSystem } from '../src/platform/FileSystem';
import { replacePlatform } from '../src/platform/PlatformContext';
import { initLocalizationWith } from '../src/platform/Localization';
import { shareProjectAs } from '../src/utils/shareProjectAs';
import en from '../assets/translations/en.json';
import { NapiSurfaceFactory } from '../test/unit/export/napiSurface';
import { chain, project } from '../test/unit/export/plans';
import { printRatio, timeMedianAsync } from './measure';

/** A zigzag of 200 walls, 2.00 m to 3.99 m, over about 20 x 10 m of sheet. */
function twoHundredWalls() {
  const points: [number, number][] = [];
  const labels: string[] = [];
  for (let i = 0; i <= 200; i++) {
    points.push([500 + (i % 20) * 200 + (i % 2) * 40, 500 + Math.floor(i / 20) * 200 + (i % 3) * 30]);
    labels.push(`${(2 + (i % 200) / 100).toFixed(2)} m`);
  }
  return project([chain(points, labels)]);
}

export default async function (): Promise<void> {
  await initLocalizationWith({ en });
  replacePlatform({ files: new MemoryFileSystem() });
  replacePlatform({ surfaces: new NapiSurfaceFactory() });
  replacePlatform({ share: { shareFile: async () => {} } });
  const plan = twoHundredWalls();
  const quiet = console.log;
  console.log = () => {};
  const time = (format: 'png' | 'png3x' | 'pdf' | 'svg') => timeMedianAsync(() => shareProjectAs(plan, format), 9, 2);
  const plain = await time('png');
  const sharp = await time('png3x');
  const pdf = await time('pdf');
  const svg = await time('svg');
  console.log = quiet;
  printRatio('200-wall plan, sharp picture (3x)', sharp, 'plain picture', plain);
  printRatio('200-wall plan, PDF page', pdf, 'plain picture', plain);
  printRatio('200-wall plan, SVG', svg, 'plain picture', plain);
}
