/** The parts of the browser a file share needs. */
export interface FileShareHost {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; text: string }) => Promise<void>;
  fetch: (url: string) => Promise<{ ok: boolean; status: number; blob(): Promise<Blob> }>;
  /** Starts a download of the address under the name (a link the page clicks). */
  download: (url: string, name: string) => void;
}

/**
 * One file to the system share sheet with its name as the text, as "video/mp4"; where the browser
 * cannot share files, a download of it from the file route. A share the user dismisses is no error.
 */
export async function shareOrDownloadFile(host: FileShareHost, url: string, name: string): Promise<void> {
  const probe = [new File([], name, { type: 'video/mp4' })];
  if (host.share && host.canShare?.({ files: probe })) {
    const response = await host.fetch(url);
    if (!response.ok) throw new Error(`the video cannot be read (${response.status})`);
    const file = new File([await response.blob()], name, { type: 'video/mp4' });
    try {
      await host.share({ files: [file], text: name });
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return;
      throw error;
    }
    return;
  }
  host.download(url, name);
}

/** The page's own browser. */
export function browserShareHost(): FileShareHost {
  const nav = navigator as Navigator & { canShare?: (data: { files: File[] }) => boolean };
  return {
    ...(typeof nav.canShare === 'function' ? { canShare: (data: { files: File[] }) => nav.canShare!(data) } : {}),
    ...(typeof nav.share === 'function' ? { share: (data: { files: File[]; text: string }) => nav.share(data) } : {}),
    fetch: (url) => fetch(url),
    download: (url, name) => {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    },
  };
}
