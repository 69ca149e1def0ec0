/*
 * Checks the matrix arithmetic behind the zoomable view with plain numbers and no DOM. Each case
 * starts from the identity and compares the scale and translation entries after a double tap, a
 * pinch, a clamp or an interpolation step.
 */
import { cubicCurve, zoomCurve } from './cubic-curve';
import { clampToView, doubleTapTarget, identityMatrix, isIdentityMatrix, lerpMatrices, pinchMatrix, scaleOf, translationOf } from './zoom-matrix';

describe('zoom matrices', () => {
  it('a double tap at (100, 200) zooms 3x about the point; from any other matrix it goes back to the identity', () => {
    // The shift is −(3 − 1) times the point: −200 and −400.
    const zoomed = doubleTapTarget(identityMatrix(), 100, 200);
    expect(scaleOf(zoomed)).toBe(3);
    expect(zoomed[10]).toBe(3);
    expect(translationOf(zoomed)).toEqual({ x: -200, y: -400 });
    // The tapped point stays where it was.
    expect(3 * 100 + zoomed[12]).toBe(100);
    expect(isIdentityMatrix(doubleTapTarget(zoomed, 5, 5))).toBe(true);
    const panned = [...identityMatrix()];
    // The identity check is exact, so even this tiny pan makes the double tap go back instead of
    // zooming in.
    panned[12] = 0.0001;
    expect(isIdentityMatrix(doubleTapTarget(panned, 5, 5))).toBe(true);
  });

  it('a pinch keeps the content under the fingers and stays within the scale bounds', () => {
    const start = { matrix: identityMatrix(), focalX: 100, focalY: 100, span: 50 };
    // The span ratio is 100 / 50 = 2, and the content point 100 stays put: 100 − 100 · 2 = −100.
    const doubled = pinchMatrix(start, 100, 100, 100, 0.8, 3);
    expect(scaleOf(doubled)).toBe(2);
    expect(translationOf(doubled)).toEqual({ x: -100, y: -100 });
    // A ratio of 1000 / 50 = 20 is cut to the upper bound 3; below, 1 / 50 = 0.02 is raised to
    // 0.8.
    expect(scaleOf(pinchMatrix(start, 100, 100, 1000, 0.8, 3))).toBe(3);
    expect(scaleOf(pinchMatrix(start, 100, 100, 1, 0.8, 3))).toBe(0.8);
    // Moving the fingers pans by the same amount.
    const moved = pinchMatrix({ ...start, matrix: doubled }, 130, 90, 50, 0.8, 3);
    // The content point is still (100, 100), so x is 130 − 200 = −70 and y is 90 − 200 = −110.
    expect(translationOf(moved)).toEqual({ x: -70, y: -110 });
    // From a zoomed start, a further pinch multiplies.
    expect(scaleOf(pinchMatrix({ ...start, matrix: doubled }, 100, 100, 75, 0.8, 3))).toBe(3);
  });

  it('keeps zoomed content covering the view', () => {
    const m = [...identityMatrix()];
    m[0] = m[5] = m[10] = 2;
    m[12] = 50;
    m[13] = -1000;
    // At 2x the x shift may lie in [−375, 0] and the y shift in [−667, 0], so 50 becomes 0 and
    // −1000 becomes −667.
    const clamped = clampToView(m, 375, 667);
    expect(translationOf(clamped)).toEqual({ x: 0, y: -667 });
  });

  it('eases entry by entry on the cubic curve', () => {
    const target = doubleTapTarget(identityMatrix(), 100, 200);
    expect(lerpMatrices(identityMatrix(), target, 0)).toEqual(identityMatrix());
    expect(lerpMatrices(identityMatrix(), target, 1)).toEqual(target);
    expect(zoomCurve(0)).toBe(0);
    expect(zoomCurve(1)).toBe(1);
    // This curve rushes ahead: well past half way at a tenth of the time.
    expect(zoomCurve(0.1)).toBeGreaterThan(0.5);
    // With these control points x and y are the same polynomial, so the curve returns its input,
    // up to the bisection's rounding.
    expect(cubicCurve(0, 0, 1, 1)(0.5)).toBeCloseTo(0.5, 6);
  });
});
