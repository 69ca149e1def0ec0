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

/** Paints the stars on a 2D canvas and steps each once. */
export function drawStars(ctx: CanvasRenderingContext2D, stars: readonly Star[]): void {
  ctx.fillStyle = '#ffffff';
  ctx.filter = 'blur(1px)';
  for (const star of stars) {
    ctx.save();
    ctx.globalAlpha = Math.min(1, Math.max(0, star.opacity));
    ctx.scale(star.scale, star.scale);
    ctx.beginPath();
    ctx.arc(star.x, star.y, 3, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    star.step();
  }
}
