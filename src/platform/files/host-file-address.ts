/** Where the host serves files of the documents and gallery folders to the page. */
export const HOST_FILE_PATH = '/host-file';

/** Query parameters of the file route. */
export const HOST_FILE_PARAMS = { path: 'path', token: 'token', version: 'v', width: 'w' } as const;

/** The widest resized picture the route makes. */
export const MAX_HOST_FILE_WIDTH = 4096;

/** Picture files the route can resize; other files are served as they are. */
export const RESIZABLE_PICTURE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'];

export function isResizablePicture(path: string): boolean {
  const lower = path.toLowerCase();
  return RESIZABLE_PICTURE_ENDINGS.some((end) => lower.endsWith(end));
}

export interface HostFileOptions {
  /** The file's modified time: a new version is a new address, so a cached copy is never stale. */
  version?: number;
  /** For pictures: a JPEG resized to at most this width (never enlarged). */
  width?: number;
}

function pageToken(): string {
  if (typeof window === 'undefined') return '';
  return new URLSearchParams(window.location.search).get('token') ?? '';
}

/**
 * The address under which the page's `<img>` and `<video>` read a host file. Elements send no
 * headers, so this start's token travels in the address.
 */
export function hostFileUrl(path: string, options: HostFileOptions = {}, token: string = pageToken()): string {
  const query = new URLSearchParams();
  query.set(HOST_FILE_PARAMS.path, path);
  query.set(HOST_FILE_PARAMS.token, token);
  if (options.version !== undefined) query.set(HOST_FILE_PARAMS.version, String(Math.trunc(options.version)));
  if (options.width !== undefined) query.set(HOST_FILE_PARAMS.width, String(Math.max(1, Math.min(MAX_HOST_FILE_WIDTH, Math.round(options.width)))));
  return `${HOST_FILE_PATH}?${query.toString()}`;
}
