import { useEffect, useState, type CSSProperties } from 'react';
import { hostFileUrl } from '../../platform/files/host-file-address';
import { mediaPlatform } from '../../store/files/media-platform';

/**
 * The image source of a photo file: its path, scale 1 and a version, the file's modified time read
 * when the source is made. Two sources are the same picture when path and version are equal, so a
 * photo replaced under the same path is read again while an unchanged one comes from the cache.
 */
export interface VersionedFileImageSource {
  path: string;
  scale: 1;
  version: number;
}

/** The source of a file, or null when there is no file at the path. */
export async function versionedFileImageSource(path: string): Promise<VersionedFileImageSource | null> {
  const info = await mediaPlatform().files.stat(path);
  if (!info || info.isDirectory) return null;
  return { path, scale: 1, version: info.modifiedMs };
}

export function sameImageSource(a: VersionedFileImageSource, b: VersionedFileImageSource): boolean {
  return a.path === b.path && a.version === b.version;
}

/** The address of a source decoded at a width: the host's file route, resized and cached by version. */
export function versionedFileImageUrl(source: VersionedFileImageSource, decodeWidth: number): string {
  return hostFileUrl(source.path, { version: source.version, width: decodeWidth });
}

export interface VersionedFileImageProps {
  /** The file's absolute path. */
  path: string;
  /** The width in pixels the picture is decoded at. */
  decodeWidth: number;
  /** Fades in over this many milliseconds once decoded (ease-out); 0 shows it at once. */
  fadeInMs?: number;
  style?: CSSProperties;
}

/** A photo file scaled to fit its box without cropping; nothing while it loads or when it is missing. */
export function VersionedFileImage({ path, decodeWidth, fadeInMs = 0, style }: VersionedFileImageProps) {
  const [source, setSource] = useState<VersionedFileImageSource | null>(null);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let current = true;
    void versionedFileImageSource(path).then(
      (made) => {
        if (!current) return;
        setSource((before) => (before && made && sameImageSource(before, made) ? before : made));
      },
      () => current && setSource(null),
    );
    return () => {
      current = false;
    };
  }, [path]);
  if (!source) return null;
  const fades = fadeInMs > 0;
  return (
    <img
      alt=""
      draggable={false}
      data-testid="versioned-file-image"
      data-loaded={loaded}
      data-fade-ms={fadeInMs}
      src={versionedFileImageUrl(source, decodeWidth)}
      onLoad={() => setLoaded(true)}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        display: 'block',
        opacity: fades && !loaded ? 0 : 1,
        transition: fades ? `opacity ${fadeInMs}ms cubic-bezier(0, 0, 0.58, 1)` : undefined,
        ...style,
      }}
    />
  );
}
