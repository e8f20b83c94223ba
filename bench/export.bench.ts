// Exporting a one-room grid plan: the picture rendered over the kept rectangle only, against
// rendering the whole 5000 x 5000 sheet and cutting the rectangle out of it, in the same run.
import { createCanvas } from '@napi-rs/canvas';
import { BackgroundPainter } from '../src/pages/painter/figures/BackgroundPainter';
import { DotPainter } from '../src/pages/painter/figures/DotPainter';
import { LinePainter } from '../src/pages/painter/figures/LinePainter';
import type { ProjectObject } from '../src/pages/painter/interface/ProjectObject';
import { MemoryFileSystem } from '../src/platform/FileSystem';
import { MemoryKeyValueStore } from '../src/platform/KeyValueStore';
import { replacePlatform } from '../src/platform/PlatformContext';
import { shareUtils } from '../src/utils/shareUtils';
import { NapiSurfaceFactory } from '../test/unit/export/napiSurface';
import { oneRoom } from '../test/unit/export/plans';
import { printRatio, timeMedianAsync } from './measure';

const sheet = 5000;

/** The whole sheet rendered, then the rectangle cut out and encoded; returns the pixel bytes it held. */
async function renderThenCut(project: ProjectObject): Promise<number> {
  // The full canvas stays referenced until the function returns, so at encode time it and the
  // cut-out are both held.
  const full = createCanvas(sheet, sheet);
  const ctx = full.getContext('2d');
  const size = { width: sheet, height: sheet };
  ctx.fillStyle = 'rgb(38, 38, 38)';
  // Reaches far past every edge and is clipped to the canvas, so the whole sheet gets an opaque
  // base before the painters draw over it in order: background, lines, dots.
  ctx.fillRect(-1e9, -1e9, 2e9, 2e9);
  new BackgroundPainter(250, 0xff939393).paint(ctx, size);
  new LinePainter(project.planObjects).paint(ctx, size);
  new DotPainter(project.planObjects).paint(ctx, size);
  const { left, top, right, bottom } = shareUtils.calculateImageRect(project);
  const width = right - left;
  const height = bottom - top;
  const cut = createCanvas(width, height);
  // The rectangle is in sheet coordinates and source and target sizes match, so pixels are copied
  // 1:1 without scaling.
  cut.getContext('2d').drawImage(full, left, top, width, height, 0, 0, width, height);
  await cut.encode('png');
  // Four bytes per RGBA pixel for both canvases; the sheet alone is 4 * 25,000,000 = 100,000,000
  // bytes, which the report's division by 2 ** 20 shows as 95.37 MB.
  return 4 * (sheet * sheet + width * height);
}

/**
 * Resident memory of the whole process, because canvas pixels live in native memory that the JS
 * heap figure would miss.
 */
function rssMb(): number {
  return process.memoryUsage().rss / 2 ** 20;
}

export default async function (): Promise<void> {
  const project = oneRoom();
  replacePlatform({ files: new MemoryFileSystem() });
  replacePlatform({ store: new MemoryKeyValueStore() });
  const quiet = console.log;
  const keptSurfaces = new NapiSurfaceFactory();
  replacePlatform({ surfaces: keptSurfaces });

  // Silences whatever the exports log until the timings are done; results can only be printed
  // after the restore below.
  console.log = () => {};
  // Memory is sampled before any timed run, since repeated exports would already have grown the
  // process and hidden the cost of a first one.
  const rss0 = rssMb();
  await shareUtils.getSharedProjectGrid(project);
  const keptRss = rssMb() - rss0;
  const keptBytes = keptSurfaces.pixelBytes();
  const rss1 = rssMb();
  const fullBytes = await renderThenCut(project);
  const fullRss = rssMb() - rss1;

  replacePlatform({ surfaces: new NapiSurfaceFactory() });
  // Both sides get the same run arguments, so their medians compare like with like.
  const kept = await timeMedianAsync(() => shareUtils.getSharedProjectGrid(project), 9, 2);
  const full = await timeMedianAsync(() => renderThenCut(project), 9, 2);
  console.log = quiet;

  printRatio('export time, kept rectangle', kept, 'whole sheet then cut', full);
  console.log(
    `surface pixels, kept rectangle: ${(keptBytes / 2 ** 20).toFixed(2)} MB; whole sheet then cut: ${(fullBytes / 2 ** 20).toFixed(2)} MB; ratio ${(keptBytes / fullBytes).toFixed(4)}x`,
  );
  console.log(`rss growth of a first export, kept rectangle: ${keptRss.toFixed(1)} MB; whole sheet then cut: ${fullRss.toFixed(1)} MB`);
}
