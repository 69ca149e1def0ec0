import { createStars, Star } from './star-field-stars';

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
    const star = new Star(0, 392, 800, 1, sequence(0.99));
    star.initStar();
    expect(star.scale).toBeCloseTo(0.7);
    let steps = 0;
    while (!star.fading) {
      star.step();
      steps++;
    }
    expect(star.opacity).toBeGreaterThan(1.2);
    expect(steps).toBeLessThan(50);
    while (star.fading) star.step();
    expect(star.opacity).toBe(0.2);
    expect(star.scale).toBeCloseTo(0.5);
  });
});
