/** The address of a file of the app's asset folder ("fonts/…", "images/…"), served at the page's root. */
export function assetUrl(path: string): string {
  return `/${path.replace(/^\/+/, '')}`;
}
