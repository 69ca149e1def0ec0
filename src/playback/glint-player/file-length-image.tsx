import { useEffect, useState, type CSSProperties } from 'react';
import { hostFileUrl } from '../../platform/files/host-file-address';
import { mediaPlatform } from '../../store/files/media-platform';

/**
 * The image source of a photo slide: a file image whose identity is its kind, its path and the
 * file's length in bytes. Two are equal only when all three are, so a photo rewritten under the
 * same path with another length is loaded again, while one of the same length comes from the
 * image cache. The length is the version the host's file route caches the picture under.
 */
export class FileLengthImage {
  constructor(
    readonly path: string,
    readonly length: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof FileLengthImage && other.constructor === this.constructor && other.path === this.path && other.length === this.length;
  }

  /** The address of the picture decoded at a width: the host's file route, resized and cached by length. */
  urlAt(decodeWidth: number): string {
    return hostFileUrl(this.path, { version: this.length, width: decodeWidth });
  }
}

/** The source of a file, or null when there is no file at the path. */
export async function fileLengthImageOf(path: string): Promise<FileLengthImage | null> {
  const info = await mediaPlatform().files.stat(path);
  if (!info || info.isDirectory) return null;
  return new FileLengthImage(path, info.size);
}

export interface FileLengthImageViewProps {
  /** The file's absolute path. */
  path: string;
  /** The width in pixels the picture is decoded at. */
  decodeWidth: number;
  /** Fades in over this many milliseconds once decoded (ease-out); 0 shows it at once. */
  fadeInMs?: number;
  style?: CSSProperties;
}

/** A photo file scaled to fit its box without cropping; nothing while it loads or when it is missing. */
export function FileLengthImageView({ path, decodeWidth, fadeInMs = 0, style }: FileLengthImageViewProps) {
  const [source, setSource] = useState<FileLengthImage | null>(null);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let current = true;
    void fileLengthImageOf(path).then(
      (made) => {
        if (!current) return;
        setSource((before) => (before?.equals(made) ? before : made));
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
      data-testid="file-length-image"
      data-loaded={loaded}
      data-fade-ms={fadeInMs}
      src={source.urlAt(decodeWidth)}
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
