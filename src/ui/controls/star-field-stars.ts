/** The star field's start-up state. */
export type WeatherDataState = 'init' | 'loading' | 'finish';

export type Random = () => number;

/** One softly blurred dot that brightens, fades out and comes back elsewhere. */
export class Star {
  x = 0;
  y = 0;
  opacity = 0;
  scale = 1;
  fading = false;

  constructor(
    /** 1 gives a base scale of 0.5, 0 a base scale of 0.7. */
    readonly base: 0 | 1,
    readonly fieldWidth: number,
    readonly fieldHeight: number,
    readonly sizeScale: number,
    private readonly random: Random,
  ) {}

  /** Places a new star: any brightness, always brightening first. */
  initStar(): void {
    this.opacity = this.random();
    this.scale = (this.random() * 0.1 + (this.base === 1 ? 0.5 : 0.7)) * this.sizeScale;
    this.x = (this.random() * this.fieldWidth) / this.scale;
    this.y = this.random() * Math.max(0.3 * this.fieldHeight, 150);
    this.fading = false;
  }

  /** A faded star comes back dim, small and anywhere in a taller band. */
  reset(): void {
    this.opacity = 0.2;
    this.scale = (this.random() * 0.1 + 0.5) * this.sizeScale;
    this.x = (this.random() * this.fieldWidth) / this.scale;
    this.y = this.random() * Math.max(1.5 * this.fieldHeight, 150);
    this.fading = false;
  }

  /** One painted frame. */
  step(): void {
    if (this.fading) {
      this.opacity -= 0.005;
      if (this.opacity < 0) this.reset();
    } else {
      this.opacity += 0.005;
      if (this.opacity > 1.2) this.fading = true;
    }
  }
}

export const STAR_COUNT = 5;

/** The five stars of a field of the given size. */
export function createStars(width: number, height: number, random: Random = Math.random): Star[] {
  const sizeScale = width / 392;
  return Array.from({ length: STAR_COUNT }, () => {
    const star = new Star(random() < 0.5 ? 0 : 1, width, height, sizeScale, random);
    star.initStar();
    return star;
  });
}

/** The star's frames come at this rate: its twinkling is timed as it looks at 60 frames a second. */
export const STAR_FRAMES_PER_SECOND = 60;

/** One life of a star, from where it stands now until it has faded out: where it is drawn and how its brightness runs. */
export interface StarLife {
  /** The dot's centre and radius in the field's pixels. */
  centreX: number;
  centreY: number;
  radius: number;
  /** Shown opacity (0 to 1) at points of the life (offset 0 to 1), linear in between. */
  keyframes: { offset: number; opacity: number }[];
  durationMs: number;
}

/**
 * Steps the star through the rest of its life and says how that looks; afterwards the star has
 * come back elsewhere, ready for its next life. Brightness beyond 1 saturates, so the life is a
 * rise, a stretch at full brightness and a fade.
 */
export function nextStarLife(star: Star): StarLife {
  const shown = (opacity: number) => Math.min(1, Math.max(0, opacity));
  const life = { centreX: star.x * star.scale, centreY: star.y * star.scale, radius: 3 * star.scale };
  const opacities = [shown(star.opacity)];
  // A star that fades below 0 resets to 0.2 and stops fading: the life ends dark there.
  for (let frames = 0; frames < 10_000; frames++) {
    const wasFading = star.fading;
    star.step();
    if (wasFading && !star.fading) {
      opacities.push(0);
      break;
    }
    opacities.push(shown(star.opacity));
  }
  const last = opacities.length - 1;
  const firstFull = opacities.indexOf(1);
  const lastFull = opacities.lastIndexOf(1);
  const points = [0, ...(firstFull > 0 ? [firstFull] : []), ...(lastFull > firstFull ? [lastFull] : []), last];
  return {
    ...life,
    keyframes: [...new Set(points)].map((i) => ({ offset: last === 0 ? 0 : i / last, opacity: opacities[i]! })),
    durationMs: (Math.max(1, last) * 1000) / STAR_FRAMES_PER_SECOND,
  };
}
