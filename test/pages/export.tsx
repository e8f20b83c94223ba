// Runs the picture export on the browser's own canvases and PNG encoder, writing through the
// real file system (IndexedDB on the web), for end-to-end tests.
import { Figure } from '../../src/pages/painter/interface/Figure';
import { LocalDateTime } from '../../src/pages/painter/interface/LocalDateTime';
import { ObjectDot } from '../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../../src/pages/painter/interface/ProjectObject';
import { platform, replacePlatform, setPlatform } from '../../src/platform/PlatformContext';
import { WebSurfaceFactory } from '../../src/platform/OffscreenSurface';
import { shareProjectCard, shareUtils } from '../../src/utils/shareUtils';
import { createDevicePlatform } from '../../src/platform/DevicePlatform';

// The app's own services, as start-up builds them.
setPlatform(createDevicePlatform());

export type PlanName = 'wall' | 'corner' | 'huge';

declare global {
  interface Window {
    exportPicture: {
      /** The exported file, read back, as base64. */
      grid(plan: PlanName, useOffscreenCanvas: boolean): Promise<{ path: string; base64: string }>;
      /** The export's error message, or null when it did not fail. */
      failure(plan: PlanName): Promise<string | null>;
      shareCard(): Promise<void>;
    };
  }
}

/** One wall from (a) to (b), its label on b's link. */
function wall(a: [number, number], b: [number, number]): ProjectObject {
  const first = new ObjectDot('a', ...a);
  const second = new ObjectDot('b', ...b);
  first.bounds.push(new ObjectDotBound('b'));
  second.bounds.push(new ObjectDotBound('a', '4.000'));
  return new ProjectObject(1, 'Kitchen', '', new LocalDateTime(2024, 5, 1, 12, 0, 0, 0), [
    new PlanObject(1, Figure.polyline, [first, second]),
  ]);
}

const plans: Record<PlanName, () => ProjectObject> = {
  wall: () => wall([1000, 1000], [1400, 1000]),
  corner: () => wall([10, 10], [300, 10]),
  // Far more pixels than a browser puts in one canvas.
  huge: () => wall([0, 0], [100_000, 100_000]),
};

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

window.exportPicture = {
  async grid(plan, useOffscreenCanvas) {
    replacePlatform({ surfaces: new WebSurfaceFactory(useOffscreenCanvas) });
    const file = await shareUtils.getSharedProjectGrid(plans[plan]());
    return { path: file.path, base64: toBase64(await platform().files.readFile(file.path)) };
  },
  async failure(plan) {
    replacePlatform({ surfaces: new WebSurfaceFactory() });
    try {
      await shareUtils.getSharedProjectGrid(plans[plan]());
      return null;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  },
  shareCard() {
    replacePlatform({ surfaces: new WebSurfaceFactory() });
    return shareProjectCard(plans.wall());
  },
};
