// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ZoomableMediaView } from './zoomable-media-view';
import { isIdentityMatrix, scaleOf, translationOf, type Matrix4 } from './zoom-matrix';

afterEach(cleanup);

function setup() {
  // Stays null until the view first applies a matrix; rendering alone does not report one.
  let matrix: Matrix4 | null = null;
  const started = vi.fn();
  const doubleTapped = vi.fn();
  const tapped = vi.fn();
  render(<ZoomableMediaView child={<div />} onMatrixChange={(m) => (matrix = m)} onInteractionStart={started} onDoubleTap={doubleTapped} onTap={tapped} />);
  const view = screen.getByTestId('zoomable-media-view');
  // The test DOM does no layout, and with a zero-sized box the clamp would force every translation
  // to 0.
  view.getBoundingClientRect = () => ({ left: 0, top: 0, width: 375, height: 667, right: 375, bottom: 667, x: 0, y: 0, toJSON: () => ({}) });
  const at = (pointerId: number, clientX: number, clientY: number) => ({ pointerId, clientX, clientY });
  // `matrix` is a getter because the variable is reassigned on each change; a plain value would
  // stay null.
  return { view, at, started, doubleTapped, tapped, matrix: () => matrix };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('ZoomableMediaView', () => {
  it('pinches up to 3x about the fingers and tells when the interaction starts', () => {
    const { view, at, started, matrix } = setup();
    fireEvent.pointerDown(view, at(1, 150, 300));
    fireEvent.pointerDown(view, at(2, 250, 300));
    expect(started).toHaveBeenCalledTimes(1);
    // The fingers go from 150 and 250 (focal point 200, span 50) to 150 and 350 (focal point 250,
    // span 100).
    fireEvent.pointerMove(view, at(2, 350, 300));
    // The span doubled around a focal point that moved from 200 to 250.
    expect(scaleOf(matrix()!)).toBeCloseTo(2, 6);
    expect(translationOf(matrix()!).x).toBeCloseTo(250 - 200 * 2, 6);
    // The span is now 675, a ratio of 13.5, which the maximum scale cuts to 3.
    fireEvent.pointerMove(view, at(2, 1500, 300));
    expect(scaleOf(matrix()!)).toBe(3);
    fireEvent.pointerUp(view, at(2, 1500, 300));
    fireEvent.pointerUp(view, at(1, 150, 300));
    // Lifting the fingers one by one restarts the pinch's reference but does not announce a second
    // interaction.
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('a double tap zooms 3x about the point and back; after a pinch it resets; a lone tap is told', async () => {
    const { view, at, doubleTapped, tapped, matrix } = setup();
    const tapAt = (x: number, y: number) => {
      fireEvent.pointerDown(view, at(7, x, y));
      fireEvent.pointerUp(view, at(7, x, y));
    };
    tapAt(100, 200);
    tapAt(100, 200);
    // Outlasts the 500 ms animation, so the exact target has been applied.
    await wait(650);
    expect(matrix()).toEqual([3, 0, 0, 0, 0, 3, 0, 0, 0, 0, 3, 0, -200, -400, 0, 1]);
    expect(doubleTapped).toHaveBeenCalledTimes(1);
    tapAt(10, 10);
    tapAt(10, 10);
    await wait(650);
    expect(isIdentityMatrix(matrix()!)).toBe(true);

    fireEvent.pointerDown(view, at(1, 100, 100));
    fireEvent.pointerDown(view, at(2, 200, 100));
    // Leaves the photo at about 1.1x, since the span grows from 50 to 55; the next double tap must
    // therefore reset it.
    fireEvent.pointerMove(view, at(2, 210, 100));
    fireEvent.pointerUp(view, at(2, 210, 100));
    fireEvent.pointerUp(view, at(1, 100, 100));
    expect(isIdentityMatrix(matrix()!)).toBe(false);
    await wait(350);
    tapAt(50, 50);
    tapAt(50, 50);
    await wait(650);
    expect(isIdentityMatrix(matrix()!)).toBe(true);
    // Neither the pinch nor any of the double taps may also count as a single tap.
    expect(tapped).not.toHaveBeenCalled();
    tapAt(50, 50);
    // A lone tap is reported late, once a second one can no longer follow.
    await wait(350);
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
