/*
 * Checks how wheel events become scroll or scale signals. Each case overrides a few fields of a
 * neutral event, and the result is matched on its kind, its amounts and its page and local
 * positions.
 */
import { describe, expect, it } from 'vitest';
import { wheelSignal, type WheelInput } from '../../../src/extensions/xinteractive_viewer/lib/bindViewportInput';

const rect = { left: 10, top: 20, height: 500 };
const wheel = (e: Partial<WheelInput>): WheelInput => ({
  deltaX: 0,
  deltaY: 0,
  deltaMode: 0,
  ctrlKey: false,
  pageX: 110,
  pageY: 220,
  clientX: 110,
  clientY: 220,
  ...e,
});

describe('wheel events', () => {
  // Line steps count 16 px each, so 3 become 48; a page step is the rect's height, 500. With ctrl
  // held, a deltaY of -10 gives exp(10 / 100), about 1.105, which zooms in.
  it.each([
    {
      name: 'a notched mouse wheel',
      e: { deltaY: 100, wheelDeltaX: 0, wheelDeltaY: -120 },
      want: { kind: 'scroll', device: 'mouse', scrollDelta: { x: 0, y: 100 } },
    },
    { name: 'line steps', e: { deltaY: 3, deltaMode: 1 }, want: { kind: 'scroll', device: 'mouse', scrollDelta: { x: 0, y: 48 } } },
    { name: 'page steps', e: { deltaY: -1, deltaMode: 2 }, want: { kind: 'scroll', device: 'mouse', scrollDelta: { x: 0, y: -500 } } },
    {
      name: 'fine trackpad deltas',
      e: { deltaX: 4, deltaY: 7, wheelDeltaX: -12, wheelDeltaY: -21 },
      want: { kind: 'scroll', device: 'trackpad', scrollDelta: { x: 4, y: 7 } },
    },
    { name: 'a trackpad pinch (ctrl)', e: { deltaY: -10, ctrlKey: true }, want: { kind: 'scale', scale: Math.exp(0.1) } },
  ])('$name', ({ e, want }) => {
    const signal = wheelSignal(wheel(e), rect);
    // Local position is the pointer minus the rect's corner: 110 - 10 and 220 - 20.
    expect(signal).toMatchObject({ ...want, position: { x: 110, y: 220 }, localPosition: { x: 100, y: 200 } });
  });
});
