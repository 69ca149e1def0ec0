/*
 * Runs SeekDrag against a target that only records its calls, so both the fractions and the order
 * of pause, moved and seek can be checked. The real ControlsAutoHide stays hidden here, so its
 * restarts set no timer.
 */
import { ControlsAutoHide } from './controls-auto-hide';
import { clampFraction, SeekDrag } from './seek-drag';

function drag() {
  const calls: string[] = [];
  const seek = new SeekDrag(
    {
      pause: async () => void calls.push('pause'),
      seekToFraction: async (f) => void calls.push(`seek:${f}`),
      moved: () => calls.push('moved'),
    },
    new ControlsAutoHide(() => {}),
  );
  return { seek, calls };
}

describe('drag-to-seek', () => {
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.3, 0.3],
    [1, 1],
    [1.7, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1],
  ])('holds the dragged fraction %f to %f', async (raw, held) => {
    expect(clampFraction(raw)).toBe(held);
    const { seek, calls } = drag();
    await seek.start(0.5);
    seek.move(raw);
    // 0.9 stands for the playback progress, which must not show while a drag is under way.
    expect(seek.shownFraction(0.9)).toBe(held);
    await seek.end();
    expect(calls.at(-1)).toBe(`seek:${held}`);
  });

  it('pauses at the start, shows the progress again after the release, and plays on once for a player that played', async () => {
    const { seek, calls } = drag();
    // The recording pause does not set this as a player's would, so the test does. The first end
    // clears it, hence false from the second.
    seek.resumeAfter = true;
    await seek.start(0.2);
    expect([seek.dragging, seek.shownFraction(0.9)]).toEqual([true, 0.2]);
    expect(await seek.end()).toBe(true);
    expect([seek.dragging, seek.shownFraction(0.9)]).toEqual([false, 0.9]);
    await seek.start(0.4);
    expect(await seek.end()).toBe(false);
    expect(calls).toEqual(['pause', 'moved', 'seek:0.2', 'pause', 'moved', 'seek:0.4']);
  });
});
