/** Runs queued tasks at most `limit` at a time, in the order they were queued. */
export function createTaskQueue(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  const next = () => {
    if (running >= limit) return;
    const start = waiting.shift();
    if (start) start();
  };
  return <T>(task: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      waiting.push(() => {
        running += 1;
        task()
          .then(resolve, reject)
          .finally(() => {
            running -= 1;
            next();
          });
      });
      next();
    });
}

/** Video frame grabs of the tiles: two at a time, so a grid of videos does not start FFmpeg for every tile at once. */
export const frameGrabQueue = createTaskQueue(2);

/**
 * Gallery photo thumbnails: enough asked at once to keep the host's decoders busy (it bounds them
 * by memory itself), so a screen of tiles fills in about the time the slowest of them takes.
 */
export const galleryPhotoQueue = createTaskQueue(8);
