/*
 * Checks the arithmetic and the state of a pan-and-pinch photo view, without a DOM. Fixed cases
 * pin the clamps and single gestures to worked numbers, while random input tests two rules: the
 * focal point holds still, and a covering photo leaves no gap. Gestures go through a controller
 * built by `make`, which clamps scale and offset before storing them and telling its listeners.
 * `edges` turns that stored state back into photo borders, so the gap rule is tested on what would
 * be seen.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { clampPosition, clampScale, zoomAbout, ZoomablePhotoController, type Point } from './ZoomablePhotoController';

// A 1000 × 1000 photo in a 200 × 100 view: cover scale 0.2 (width-bound), max 2.5.
const make = (initialScale = 0.2) =>
  new ZoomablePhotoController({ initialScale, minScale: 0.2, maxScale: 2.5, imageWidth: 1000, imageHeight: 1000, viewWidth: 200, viewHeight: 100 });

/** The photo's edges in view coordinates (view centre = origin). */
function edges(c: ZoomablePhotoController) {
  // The position is the centre's offset, so each edge lies half the drawn size away: at scale 0.2
  // and offset 0, left is -100 and right is 100.
  const k = c.scale.value;
  const { x, y } = c.position.value;
  return {
    left: x - (k * c.imageWidth) / 2,
    right: x + (k * c.imageWidth) / 2,
    top: y - (k * c.imageHeight) / 2,
    bottom: y + (k * c.imageHeight) / 2,
  };
}

describe('clamps', () => {
  it.each([
    // k, min, max, expected
    [0.1, 0.2, 2.5, 0.2],
    [3, 0.2, 2.5, 2.5],
    [1, 0.2, 2.5, 1],
    [1, 0.4, 0.4, 0.4],
    // A max below the min (a tiny photo) pins the scale at the min.
    [1, 0.5, 0.3, 0.5],
  ])('scale %s in [%s, %s] → %s', (k, min, max, want) => {
    expect(clampScale(k, min, max)).toBe(want);
  });

  it.each<[string, Point, number, Point]>([
    // At the cover scale 0.2 the photo is 200 × 200 in a 200 × 100 view: no room across, 50 up and down.
    ['cover scale, pushed right and down', { x: 30, y: 80 }, 0.2, { x: 0, y: 50 }],
    ['cover scale, pushed up', { x: 0, y: -70 }, 0.2, { x: 0, y: -50 }],
    ['doubled: 400 × 400 gives ±100 × ±150', { x: -500, y: 500 }, 0.4, { x: -100, y: 150 }],
    ['inside the room stays', { x: 20, y: -10 }, 0.4, { x: 20, y: -10 }],
    ['a photo smaller than the view stays centred', { x: 20, y: 20 }, 0.05, { x: 0, y: 0 }],
  ])('%s', (_name, p, k, want) => {
    // At scale 0.05 the room across is (50 - 200) / 2 = -75, which is raised to 0, so the offset
    // can only be 0.
    expect(clampPosition(p, k, { width: 1000, height: 1000 }, { width: 200, height: 100 })).toEqual(want);
  });
});

describe('focal maths', () => {
  it('keeps the photo point under the focal point in place', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -300, max: 300, noNaN: true }),
        fc.double({ min: -300, max: 300, noNaN: true }),
        fc.double({ min: -100, max: 100, noNaN: true }),
        fc.double({ min: -100, max: 100, noNaN: true }),
        fc.double({ min: 0.1, max: 5, noNaN: true }),
        fc.double({ min: 0.1, max: 5, noNaN: true }),
        (px, py, fx, fy, k, next) => {
          const p = { x: px, y: py };
          const f = { x: fx, y: fy };
          // Photo coordinates of the focal point before and after.
          const before = { x: (f.x - p.x) / k, y: (f.y - p.y) / k };
          // Tested on the bare function because the controller also clamps the offset, which may
          // move the focal point near an edge.
          const q = zoomAbout(p, k, next, f);
          const after = { x: (f.x - q.x) / next, y: (f.y - q.y) / next };
          // Compared to six decimals, since dividing by a scale as small as 0.1 enlarges rounding
          // errors.
          expect(after.x).toBeCloseTo(before.x, 6);
          expect(after.y).toBeCloseTo(before.y, 6);
        },
      ),
    );
  });

  it('a pinch about an off-centre point moves the photo towards keeping that point', () => {
    const c = make(0.4);
    // Doubling about (50, 20): the photo point there was at (50, 20)/0.4 = (125, 50) from the centre.
    c.pinch(2, { x: 50, y: 20 }, { x: 50, y: 20 });
    expect(c.scale.value).toBe(0.8);
    // 50 - (50 - 0) * 2 = -50 and 20 - (20 - 0) * 2 = -20. The room at 0.8 is 300 by 350, so no
    // clamp interferes.
    expect(c.position.value).toEqual({ x: -50, y: -20 });
  });

  it('a pinch whose centroid moves also pans', () => {
    const c = make(0.4);
    c.pinch(1, { x: 0, y: 0 }, { x: 30, y: -40 });
    expect(c.scale.value).toBe(0.4);
    // Factor 1 leaves the offset at 0, then the centroid's move is added; it fits the room of 100
    // by 150.
    expect(c.position.value).toEqual({ x: 30, y: -40 });
  });
});

describe('gestures', () => {
  it('starts at the initial scale in the centre and reports every change', () => {
    const c = make();
    const seen: number[] = [];
    c.onChange((v) => seen.push(v.scale));
    expect(c.value).toEqual({ scale: 0.2, position: { x: 0, y: 0 } });
    c.pinch(1.5, { x: 0, y: 0 }, { x: 0, y: 0 });
    c.pinch(100, { x: 0, y: 0 }, { x: 0, y: 0 });
    // The second pinch asks for 30 and is cut to 2.5. The first value is written as a product so
    // that it rounds as in the controller.
    expect(seen).toEqual([0.2 * 1.5, 2.5]);
  });

  it.each([
    ['pinched far in', 100],
    ['pinched far out', 0.001],
  ])('scale stays within the bounds when %s', (_n, factor) => {
    const c = make(1);
    c.pinch(factor, { x: 10, y: 10 }, { x: 10, y: 10 });
    expect(c.scale.value).toBeGreaterThanOrEqual(0.2);
    expect(c.scale.value).toBeLessThanOrEqual(2.5);
  });

  it('a covering photo never shows a gap, whatever the gestures', () => {
    const step = fc.oneof(
      fc.record({ kind: fc.constant('pan' as const), dx: fc.double({ min: -500, max: 500, noNaN: true }), dy: fc.double({ min: -500, max: 500, noNaN: true }) }),
      fc.record({
        kind: fc.constant('pinch' as const),
        f: fc.double({ min: 0.2, max: 5, noNaN: true }),
        fx: fc.double({ min: -100, max: 100, noNaN: true }),
        fy: fc.double({ min: -50, max: 50, noNaN: true }),
        tx: fc.double({ min: -100, max: 100, noNaN: true }),
        ty: fc.double({ min: -50, max: 50, noNaN: true }),
      }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 20 }), (steps) => {
        // Starts at the minimum scale, where the photo is exactly as wide as the view, so the
        // slightest sideways slip would open a gap.
        const c = make();
        for (const s of steps) {
          if (s.kind === 'pan') c.pan(s.dx, s.dy);
          else c.pinch(s.f, { x: s.fx, y: s.fy }, { x: s.tx, y: s.ty });
          // Checked after each step, because a later gesture could close a gap again and hide it.
          const e = edges(c);
          // Allows for rounding in the edge sums; the view's own edges are at ±100 and ±50.
          const eps = 1e-9;
          expect(e.left).toBeLessThanOrEqual(-100 + eps);
          expect(e.right).toBeGreaterThanOrEqual(100 - eps);
          expect(e.top).toBeLessThanOrEqual(-50 + eps);
          expect(e.bottom).toBeGreaterThanOrEqual(50 - eps);
        }
      }),
    );
  });

  it('a double tap changes nothing; a disposed controller ignores gestures', () => {
    const c = make(0.5);
    // The room at 0.5 is 150 by 200, so the pan is kept whole, and a double tap that recentred the
    // photo would show.
    c.pan(40, 30);
    // `value` copies the position, so later gestures cannot change this snapshot.
    const before = c.value;
    c.doubleTap();
    expect(c.value).toEqual(before);
    c.dispose();
    c.pan(-40, -30);
    expect(c.value).toEqual(before);
  });
});
