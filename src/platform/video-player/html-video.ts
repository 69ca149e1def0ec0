/*
 * Plays one video through a single DOM element that outlives the views showing it. The element
 * starts detached, enters a hidden parking place on initialize, and then moves between hosts and
 * parking through mount and unmount. Position, length, playing state and aspect ratio are read
 * from the element on demand, so there is no copy to keep in step; its media events only tell
 * listeners to read again. Opening and disposal each run once and share their promise, and
 * disposal also ends an opening still in progress.
 */
import { VideoPlayerError, type VideoPlayer } from './contract';

/** How long a video may take to tell its size and length. */
export const VIDEO_INIT_TIMEOUT_MS = 15_000;

/**
 * Each of these can alter a value the getters report; the same list is used to attach and to
 * detach, so nothing stays behind after disposal.
 */
const CHANGE_EVENTS = ['timeupdate', 'play', 'playing', 'pause', 'seeked', 'ratechange', 'ended', 'durationchange', 'loadedmetadata', 'resize'];

/** A finite, non-negative number of seconds as whole milliseconds (microseconds / 1000, truncated). */
export function wholeMillis(seconds: number): number {
  // An element's duration is NaN before the metadata and Infinity for an endless stream; both read
  // as 0 here, the contract's value for unknown.
  if (!Number.isFinite(seconds) || seconds <= 0) return 0;
  // For 1.2345678 s the inner step gives 1234567 microseconds and the outer one 1234 ms; nothing
  // rounds up.
  return Math.trunc(Math.trunc(seconds * 1_000_000) / 1000);
}

/** Where a player's element waits while no view shows it: still in the page, so it keeps playing. */
function parking(): HTMLElement {
  let place = document.getElementById('tq-video-parking');
  if (!place) {
    place = document.createElement('div');
    place.id = 'tq-video-parking';
    place.setAttribute('aria-hidden', 'true');
    Object.assign(place.style, { position: 'fixed', width: '1px', height: '1px', overflow: 'hidden', opacity: '0', pointerEvents: 'none', left: '0', top: '0' });
    document.body.appendChild(place);
  }
  return place;
}

/**
 * The page's video player: one `<video>` element made here, outside the screens, and moved
 * between the views that show it, so playback never restarts when a view changes.
 */
export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  /**
   * Holds the promise of the first dispose call and doubles as the flag that stops play, mount and
   * unmount afterwards.
   */
  private disposed: Promise<void> | null = null;
  private initialized: Promise<void> | null = null;
  /**
   * Lets dispose reject an opening that is still waiting; set once initialize has run.
   */
  private abortInit: ((error: Error) => void) | null = null;

  constructor(
    private readonly url: string,
    private readonly timeoutMs: number = VIDEO_INIT_TIMEOUT_MS,
  ) {
    const video = document.createElement('video');
    video.preload = 'auto';
    video.playsInline = true;
    video.controls = false;
    video.disablePictureInPicture = true;
    Object.assign(video.style, { width: '100%', height: '100%', display: 'block', objectFit: 'contain', background: 'transparent' });
    this.element = video;
    for (const name of CHANGE_EVENTS) video.addEventListener(name, this.changed);
  }

  /**
   * An arrow function in a field keeps its `this` and one identity, which removeEventListener
   * needs to find it again. Fields are set before the constructor body runs, so it already exists
   * when the events are attached.
   */
  private readonly changed = (): void => {
    // Looping over a copy lets a listener add or remove listeners while it runs; such a change
    // takes effect from the next event.
    for (const listener of [...this.listeners]) listener();
  };

  initialize(): Promise<void> {
    // Later calls share the first attempt, whether it is pending, resolved or rejected, so a
    // failed opening is not retried on the same player.
    this.initialized ??= new Promise<void>((resolve, reject) => {
      const video = this.element;
      // The single exit for success, error, time-out and disposal: it stops the timer and detaches
      // both handlers. A second call has no effect, because a settled promise ignores it.
      const done = (error?: Error) => {
        clearTimeout(timer);
        video.removeEventListener('loadedmetadata', loaded);
        video.removeEventListener('error', failed);
        if (error) reject(error);
        else resolve();
      };
      const loaded = () => done();
      const failed = () => done(new VideoPlayerError(`the video could not be opened${video.error?.message ? `: ${video.error.message}` : ''}`));
      const timer = setTimeout(() => done(new VideoPlayerError('the video took too long to open')), this.timeoutMs);
      this.abortInit = done;
      // The handlers are attached before the source is set, so no early event can be missed.
      video.addEventListener('loadedmetadata', loaded);
      video.addEventListener('error', failed);
      // The element waits in the page while it loads; a view's mount takes it from there.
      parking().appendChild(video);
      video.src = this.url;
      video.load();
    });
    return this.initialized;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    const video = this.element;
    // A finished video starts again from the beginning.
    if (this.durationMs > 0 && this.positionMs >= this.durationMs) await this.seekTo(0);
    await video.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  seekTo(positionMs: number): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve) => {
      const seconds = Math.max(0, positionMs) / 1000;
      // Less than half a millisecond away counts as already there: at 2.0003 s, a seek to 2000 ms
      // resolves at once without touching the element.
      if (Math.abs(video.currentTime - seconds) < 0.0005) return resolve();
      const finished = () => {
        video.removeEventListener('seeked', finished);
        video.removeEventListener('emptied', finished);
        resolve();
      };
      video.addEventListener('seeked', finished);
      // Reloading the element, as dispose does, drops its media and can cancel the seek; listening
      // for "emptied" as well keeps the caller from waiting forever.
      video.addEventListener('emptied', finished);
      video.currentTime = seconds;
    });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.element.playbackRate = speed;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get positionMs(): number {
    // Capped at the length, so a position slightly past the end equals durationMs and play can
    // tell that the video has finished. A length of 0 means unknown and must not cap, or the
    // position would stay at 0.
    return Math.min(wholeMillis(this.element.currentTime), this.durationMs || Number.MAX_SAFE_INTEGER);
  }

  get durationMs(): number {
    return wholeMillis(this.element.duration);
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  addListener(listener: () => void): () => void {
    // A set holds the same function once, so adding it twice still gives one call per event, and
    // either returned removal drops it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  mount(host: HTMLElement): void {
    if (this.disposed || this.element.parentElement === host) return;
    // appendChild moves the element in one step: it never leaves the page, so it never pauses.
    host.appendChild(this.element);
  }

  unmount(host: HTMLElement): void {
    // Only the current host may park the element: when a new view mounts before the old one
    // unmounts, the old view's late call does nothing.
    if (this.disposed || this.element.parentElement !== host) return;
    parking().appendChild(this.element);
  }

  dispose(): Promise<void> {
    // The body has no await, so the whole teardown is finished by the time dispose returns.
    this.disposed ??= (async () => {
      const video = this.element;
      // Detached first, so that the pause and reload below do not notify listeners.
      for (const name of CHANGE_EVENTS) video.removeEventListener(name, this.changed);
      this.listeners.clear();
      this.abortInit?.(new VideoPlayerError('the video was closed while it opened'));
      video.pause();
      video.removeAttribute('src');
      // Loading again without a source makes the element let go of its media; removing the
      // attribute alone would not.
      video.load();
      video.remove();
    })();
    return this.disposed;
  }
}

/** The player of a host file, read through the host's file route. */
export function createHtmlVideoPlayer(path: string, addressOf: (path: string) => string): HtmlVideoPlayer {
  return new HtmlVideoPlayer(addressOf(path));
}
