/**
 * Opening an address in an external application: here a new browser tab, so the app's own tab
 * (and any dialog in it) stays as it is. Only web addresses can be opened.
 */
export function canOpenExternally(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export function openExternally(address: string): void {
  // noopener: the opened page gets no handle on the app's tab.
  window.open(address, '_blank', 'noopener,noreferrer');
}
