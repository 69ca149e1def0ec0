/**
 * The size of the process's shared pool of worker threads, which runs every file operation and
 * the photo decodes of the image library. A day's album decodes a dozen photos at once; the
 * default four would leave them queued behind each other. The pool is made before any code of the
 * host runs, so the size is given in the environment of the start (`npm start`, and the test and
 * benchmark starts, which take it from here); one already given is kept.
 */
export const HOST_THREAD_POOL_SIZE = '8';

/** The environment a host process is started with: the given one, the pool size added unless set. */
export function hostProcessEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { UV_THREADPOOL_SIZE: HOST_THREAD_POOL_SIZE, ...env };
}
