/** The address of a file of the app's asset folder ("fonts/…", "images/…"), as the host serves it. */
export function assetUrl(path: string): string {
  return `/app-assets/${path.replace(/^\/+/, '')}`;
}
