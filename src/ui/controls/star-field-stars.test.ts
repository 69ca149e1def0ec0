/*
 * Checks how a star starts, turns from brightening to fading and comes back, and how a whole life
 * is condensed into a few keyframes. Scripted random numbers fix the places and sizes where exact
 * values matter.
 */
import { createStars, nextStarLife, Star } from './star-field-stars';

/** The given numbers, then 0 for ever. */
const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[i++] ?? 0;
};

describe('stars', () => {
  it('a new star starts between dark and bright and brightens first', () => {
    for (const star of createStars(392, 800)) {
      expect(star.opacity).toBeGreaterThanOrEqual(0);
      expect(star.opacity).toBeLessThan(1);
      const before = star.opacity;
      star.step();
      expect(star.opacity).toBeGreaterThan(before);
      expect(star.fading).toBe(false);
    }
  });

  it('a base-0 star turns fading above 1.2 and comes back at base scale 0.5 after it fades out', () => {
    // The first draw, 0.99, is the opacity; the following draws are 0, which leaves the scale at
    // its base of 0.7.
    const star = new Star(0, 392, 800, 1, sequence(0.99));
    star.initStar();
    expect(star.scale).toBeCloseTo(0.7);
    let steps = 0;
    while (!star.fading) {
      star.step();
      steps++;
    }
    expect(star.opacity).toBeGreaterThan(1.2);
    // From 0.99 past 1.2 takes about 43 steps of 0.005.
    expect(steps).toBeLessThan(50);
    while (star.fading) star.step();
    expect(star.opacity).toBe(0.2);
    expect(star.scale).toBeCloseTo(0.5);
  });

  it('one life runs from its brightness up to full, holds while above 1, fades to dark, and the star comes back elsewhere', () => {
    // The first four draws give opacity 0.5, scale 0.5 * 0.1 + 0.5 = 0.55, then x and y; the last
    // two go to the scale and x of the comeback.
    const star = new Star(1, 392, 800, 1, sequence(0.5, 0.5, 0.5, 0.5, 0.25, 0.25));
    star.initStar();
    // Taken first, because nextStarLife steps the star on until it has been moved elsewhere.
    const before = { x: star.x * star.scale, y: star.y * star.scale };
    const life = nextStarLife(star);
    expect(life.centreX).toBeCloseTo(before.x);
    expect(life.centreY).toBeCloseTo(before.y);
    expect(life.keyframes.map((k) => k.opacity)).toEqual([0.5, 1, 1, 0]);
    // 0.5 to 1.2 and back below 0 in steps of 0.005 at 60 a second.
    expect(life.durationMs / 1000).toBeCloseTo((0.7 + 1.2) / 0.005 / 60, 0);
    // Brightness rises 0.5 to reach full, out of 0.7 up and 1.2 down in all, so at about 0.26 of
    // the life.
    expect(life.keyframes[1]!.offset).toBeCloseTo(0.5 / 1.9, 1);
    expect(star.opacity).toBe(0.2);
    expect(star.fading).toBe(false);
    expect(nextStarLife(star).keyframes[0]!.opacity).toBeCloseTo(0.2);
  });
});
