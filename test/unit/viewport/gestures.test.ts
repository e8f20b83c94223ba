/*
 * Drives a viewer through scripted touches and pointer signals, then reads back its translation,
 * scale, change notifications and reported events. A gesture runs as start, updates and end, and
 * the scale in an update counts from the start of the gesture. A glide may begin after the end and
 * advances by frames that the test fires by hand, so elapsed times are exact. A wheel, trackpad or
 * platform scale signal can report start, update and end within a single call. The last group
 * checks the holder that stores the matrix and announces its changes.
 */
import { describe, expect, it } from 'vitest';
import { matrixFromScaleTranslation } from '../../../src/extensions/xinteractive_viewer/lib/Matrix4';
import { TransformationController } from '../../../src/extensions/xinteractive_viewer/lib/TransformationController';
import { makeViewer } from './harness';

describe('gestures', () => {
  // The first drag moves 30 px left, from -100 to -130, and its release at 500 px/s starts a
  // glide. The second touch finds that glide: its start handler runs before the halt, so it sees
  // true, and the flag is false once start returns.
  it('reports start first, update after applying, end before inertia', () => {
    const h = makeViewer({ tx: -100, ty: -100 });
    const seen: string[] = [];
    h.viewer.setConfig({
      viewTransform: h.vt,
      zoomEnabled: true,
      // A running glide is still running when the start handler sees it.
      onInteractionStart: () => seen.push(`start gliding=${h.viewer.isPanGliding()}`),
      onInteractionUpdate: () => seen.push(`update tx=${h.translation().x}`),
      onInteractionEnd: () => seen.push(`end gliding=${h.viewer.isPanGliding()}`),
    });
    h.start({ x: 200, y: 200 });
    h.update({ x: 170, y: 200 });
    h.end({ x: -500, y: 0 });
    expect(h.viewer.isPanGliding()).toBe(true);
    h.start({ x: 100, y: 100 });
    expect(h.viewer.isPanGliding()).toBe(false);
    expect(seen).toEqual(['start gliding=false', 'update tx=-130', 'end gliding=false', 'start gliding=true']);
  });

  it('with panning off a drag moves nothing but every report still arrives', () => {
    const h = makeViewer({ tx: -100, config: { panEnabled: false } });
    h.start({ x: 200, y: 200 });
    h.update({ x: 150, y: 180 });
    h.end({ x: -2000, y: 0 });
    expect(h.log.map((e) => e.kind)).toEqual(['start', 'update', 'end']);
    expect(h.notifications()).toBe(0);
    expect(h.viewer.isPanGliding()).toBe(false);
  });

  // Child x 300 lies under the fingers at the start, 200 + 100 at scale 1. At scale 2 with the
  // fingers at x 180 the translation must be 180 - 300 * 2 = -420. The scales do not multiply from
  // update to update: 1.6 and then 2 gives 2, not 3.2.
  it('keeps the child point under the fingers while panning and zooming', () => {
    const h = makeViewer({ tx: -100, ty: -100 });
    h.start({ x: 200, y: 200 }, 2);
    const anchor = h.vt.toChildPoint({ x: 200, y: 200 });
    h.update({ x: 190, y: 210 }, 1.6, 2);
    h.update({ x: 180, y: 230 }, 2, 2);
    expect(h.scale()).toBeCloseTo(2, 12);
    const under = h.vt.toChildPoint({ x: 180, y: 230 });
    expect(under.x).toBeCloseTo(anchor.x, 9);
    expect(under.y).toBeCloseTo(anchor.y, 9);
  });

  it('a pan turns into a zoom, and a zoom stays a zoom', () => {
    const h = makeViewer({ tx: -100, ty: -100 });
    h.start({ x: 200, y: 200 }, 2);
    h.update({ x: 210, y: 200 }, 1, 2);
    expect(h.viewer.getGestureKind()).toBe('pan');
    h.update({ x: 210, y: 200 }, 1.2, 2);
    // On a fresh gesture a scale of exactly 1 counts as a pan; here the gesture must stay a zoom,
    // so that the content still returns from 1.2 to 1.
    h.update({ x: 210, y: 200 }, 1, 2);
    expect(h.viewer.getGestureKind()).toBe('scale');
    expect(h.scale()).toBeCloseTo(1, 12);
  });

  it('with zooming off, two fingers pan only on updates whose scale is exactly 1', () => {
    const h = makeViewer({ tx: -100, ty: -100, config: { zoomEnabled: false } });
    h.start({ x: 200, y: 200 }, 2);
    h.update({ x: 150, y: 200 }, 1.3, 2);
    expect(h.notifications()).toBe(0);
    expect(h.viewer.getGestureKind()).toBe('pan');
    // The refused update did not move the reference point: this pan covers the whole way from 200
    // to 140, so x becomes -100 - 60 = -160 and not -110.
    h.update({ x: 140, y: 200 }, 1, 2);
    expect(h.translation()).toEqual({ x: -160, y: -100 });
  });

  it('pinching beyond maxScale holds the scale; the content follows the fingers only', () => {
    const h = makeViewer({ tx: -100, ty: -100, config: { minScale: 1, maxScale: 3 } });
    h.start({ x: 200, y: 200 }, 2);
    const anchor = h.vt.toChildPoint({ x: 200, y: 200 });
    h.update({ x: 200, y: 200 }, 4, 2);
    expect(h.scale()).toBe(3);
    h.update({ x: 150, y: 170 }, 5, 2);
    expect(h.scale()).toBe(3);
    const under = h.vt.toChildPoint({ x: 150, y: 170 });
    expect(under.x).toBeCloseTo(anchor.x, 9);
    expect(under.y).toBeCloseTo(anchor.y, 9);
  });

  it('a handler that switches panning off mid-gesture stops the rest of that gesture', () => {
    const h = makeViewer({ tx: -100 });
    h.start({ x: 200, y: 200 });
    h.update({ x: 190, y: 200 });
    // The new setting takes hold within the running gesture: the 10 px already moved stay, -100 to
    // -110, and neither the next drag nor the fling adds to them.
    h.viewer.setConfig({ viewTransform: h.vt, zoomEnabled: true, panEnabled: false });
    h.update({ x: 100, y: 200 });
    h.end({ x: -3000, y: 0 });
    expect(h.translation().x).toBe(-110);
    expect(h.viewer.isPanGliding()).toBe(false);
  });

  // The child just covers the viewport at scale 1. After the return to 1, zooming to 2 about x 100
  // gives a translation of 100 - 100 * 2 = -100, so child x 100 is under the fingers again.
  it('once the boundary stopped a zoom, the anchor becomes the child point under the fingers', () => {
    const h = makeViewer({ viewport: { width: 400, height: 400 }, child: { width: 400, height: 400 } });
    h.start({ x: 100, y: 100 }, 2);
    h.update({ x: 100, y: 100 }, 2, 2);
    h.update({ x: 100, y: 100 }, 1, 2);
    // Back at scale 1 the only fitting translation is 0, whatever the anchor wanted.
    expect(h.translation()).toEqual({ x: 0, y: 0 });
    h.update({ x: 100, y: 100 }, 2, 2);
    const under = h.vt.toChildPoint({ x: 100, y: 100 });
    expect(under.x).toBeCloseTo(100, 9);
  });
});

describe('inertia', () => {
  // The child is large and starts near its middle, so no boundary cuts these glides short; the
  // drag before the release moves it 10 px left.
  const fling = (vx: number, vy: number) => {
    const h = makeViewer({ child: { width: 10000, height: 10000 }, tx: -5000, ty: -5000 });
    h.start({ x: 200, y: 200 });
    h.update({ x: 190, y: 200 });
    h.end({ x: vx, y: vy });
    return h;
  };

  it.each([
    [49, false],
    [50, true],
  ])('a pan released at %d px/s glides: %s', (speed, glides) => {
    // The factors 0.6 and 0.8 make the length of the vector equal to speed. At 50 the parts are 30
    // and 40, both below 50, so the limit applies to the length, and 50 itself is fast enough.
    const h = fling(0.6 * speed, 0.8 * speed);
    expect(h.viewer.isPanGliding()).toBe(glides);
  });

  it('1000 px/s glides 89.2 px along its direction in 291 ms; the finishing frame moves nothing', () => {
    const h = fling(600, 800);
    const from = h.translation();
    h.frames.frameAt(0);
    expect(h.translation()).toEqual(from);
    h.frames.frameAt(290);
    const rest = h.translation();
    const moved = { x: rest.x - from.x, y: rest.y - from.y };
    expect(Math.hypot(moved.x, moved.y)).toBeCloseTo(1000 / 11.21282, 1);
    expect(moved.y / moved.x).toBeCloseTo(800 / 600, 9);
    expect(h.viewer.isPanGliding()).toBe(true);
    const before = h.notifications();
    // This frame ends the glide without changing the matrix, so the notification count stands
    // still, and it requests no further frame.
    h.frames.frameAt(291);
    expect(h.notifications()).toBe(before);
    expect(h.viewer.isPanGliding()).toBe(false);
    expect(h.frames.pending()).toBe(0);
  });

  it('a glide stops at the boundary', () => {
    const h = makeViewer({ tx: -100, ty: -100 });
    h.start({ x: 200, y: 200 });
    h.update({ x: 201, y: 200 });
    h.end({ x: 5000, y: 0 });
    // At the rate of the test above, 5000 px/s would travel about 446 px, while the edge is 99 px
    // away after the drag; x is held at 0 and y is left alone.
    for (let t = 0; t < 400; t += 16) h.frames.frameAt(t);
    expect(h.translation().x).toBeCloseTo(0, 9);
    expect(h.translation().y).toBe(-100);
  });

  const pinch = (scaleVelocity: number) => {
    const h = makeViewer({ tx: -100, ty: -100 });
    h.start({ x: 200, y: 200 }, 2);
    h.update({ x: 200, y: 200 }, 1.2, 2);
    h.end({ x: 0, y: 0 }, scaleVelocity, 2);
    return h;
  };

  it('a pinch released at scale velocity 0.09 stops', () => {
    expect(pinch(0.09).viewer.isScaleGliding()).toBe(false);
    expect(pinch(-0.09).viewer.isScaleGliding()).toBe(false);
  });

  it('a pinch released at scale velocity 1.0 glides about 0.0098 in 146 ms about the last focal point', () => {
    const h = pinch(1);
    const fixed = h.vt.toChildPoint({ x: 200, y: 200 });
    h.frames.frameAt(0);
    // At 145 ms the scale is about 1.2098 and the glide still runs; as with a pan, the frame that
    // finishes it changes nothing.
    h.frames.frameAt(145);
    expect(h.scale() - 1.2).toBeCloseTo(0.0098, 4);
    expect(h.viewer.isScaleGliding()).toBe(true);
    const under = h.vt.toChildPoint({ x: 200, y: 200 });
    expect(under.x).toBeCloseTo(fixed.x, 9);
    const before = h.notifications();
    h.frames.frameAt(146);
    expect(h.notifications()).toBe(before);
    expect(h.viewer.isScaleGliding()).toBe(false);
  });

  it('a new touch halts a glide at once', () => {
    const h = fling(0, 2000);
    h.frames.frameAt(0);
    h.frames.frameAt(50);
    h.start({ x: 10, y: 10 });
    // The position is taken after the touch, and the frame at 100 ms must find an empty queue: a
    // callback left there could move the content under the resting finger.
    const held = h.translation();
    h.frames.frameAt(100);
    expect(h.translation()).toEqual(held);
    expect(h.frames.pending()).toBe(0);
  });

  it('dispose stops the clocks', () => {
    const h = fling(0, 2000);
    h.viewer.dispose();
    expect(h.frames.pending()).toBe(0);
  });
});

describe('pointer signals', () => {
  const at = { x: 100, y: 50 };
  it.each([
    [100, Math.exp(-0.5)],
    [-100, Math.exp(0.5)],
  ])('a wheel step of %d scales by e^(-dy/200) about the pointer', (dy, k) => {
    // The low minScale keeps e^-0.5, about 0.607, from being raised to the usual 0.8, and the
    // offset of -300 leaves room to hold the child point under the pointer.
    const h = makeViewer({ tx: -300, ty: -300, config: { minScale: 0.1 } });
    const fixed = h.vt.toChildPoint(at);
    h.viewer._receivedPointerSignal({ kind: 'scroll', device: 'mouse', position: at, localPosition: at, scrollDelta: { x: 0, y: dy } });
    expect(h.scale()).toBeCloseTo(k, 12);
    expect(h.vt.toChildPoint(at).x).toBeCloseTo(fixed.x, 9);
    expect(h.log.map((e) => e.kind)).toEqual(['start', 'update', 'end']);
    expect(h.log[1].kind === 'update' && h.log[1].report.scale).toBeCloseTo(k, 12);
  });

  it('a wheel step with only a horizontal delta does nothing, not even a callback', () => {
    const h = makeViewer();
    h.viewer._receivedPointerSignal({ kind: 'scroll', device: 'mouse', position: at, localPosition: at, scrollDelta: { x: 40, y: 0 } });
    expect(h.log).toEqual([]);
    expect(h.notifications()).toBe(0);
  });

  it('a trackpad scroll moves the content against the scroll and reports the movement', () => {
    const h = makeViewer({ tx: -100, ty: -100 });
    h.viewer._receivedPointerSignal({ kind: 'scroll', device: 'trackpad', position: at, localPosition: at, scrollDelta: { x: 10, y: 30 } });
    expect(h.translation()).toEqual({ x: -110, y: -130 });
    // The reported focal point is the pointer shifted by the movement: 100 - 10 = 90 and 50 - 30 =
    // 20.
    const update = h.log[1];
    expect(update.kind === 'update' && update.report).toMatchObject({
      localFocalPoint: { x: 90, y: 20 },
      focalPointDelta: { x: -10, y: -30 },
      scale: 1,
    });
    expect(h.log.map((e) => e.kind)).toEqual(['start', 'update', 'end']);
  });

  it('a trackpad scroll with panning off only reports', () => {
    const h = makeViewer({ tx: -100, config: { panEnabled: false } });
    h.viewer._receivedPointerSignal({ kind: 'scroll', device: 'trackpad', position: at, localPosition: at, scrollDelta: { x: 0, y: 30 } });
    expect(h.notifications()).toBe(0);
    expect(h.log.map((e) => e.kind)).toEqual(['start', 'update', 'end']);
  });

  it('a platform scale event zooms by its factor unless zooming is off', () => {
    const on = makeViewer();
    on.viewer._receivedPointerSignal({ kind: 'scale', position: at, localPosition: at, scale: 1.5 });
    expect(on.scale()).toBeCloseTo(1.5, 12);
    const off = makeViewer({ config: { zoomEnabled: false } });
    off.viewer._receivedPointerSignal({ kind: 'scale', position: at, localPosition: at, scale: 1.5 });
    expect(off.notifications()).toBe(0);
    expect(off.log.map((e) => e.kind)).toEqual(['start', 'update', 'end']);
  });
});

describe('transformation holder', () => {
  it('notifies only when an entry changes', () => {
    const vt = new TransformationController(matrixFromScaleTranslation(1.45, -2500, -2500));
    let heard = 0;
    vt.addListener(() => heard++);
    // A new array with equal entries is no change; the later difference of 0.001 in one entry is
    // enough to be heard.
    vt.value = matrixFromScaleTranslation(1.45, -2500, -2500);
    expect(heard).toBe(0);
    vt.value = matrixFromScaleTranslation(1.45, -2500, -2499.999);
    expect(heard).toBe(1);
  });

  it('keeps its own copy and maps viewport points back to the child', () => {
    const m = matrixFromScaleTranslation(2, 10, 20);
    const vt = new TransformationController(m);
    // Without a copy this write would change the held x translation, and the mapping below, (30 -
    // 10) / 2 = 10, would fail.
    m[12] = 999;
    expect(vt.toChildPoint({ x: 30, y: 40 })).toEqual({ x: 10, y: 10 });
    expect(vt.toViewPoint({ x: 10, y: 10 })).toEqual({ x: 30, y: 40 });
  });
});
