import fs from 'node:fs/promises';
import path from 'node:path';
import { PathConfinement } from '../files/confine';
import type { GallerySaver } from './contract';

/** The file name a title gives in the gallery: no folder part, no control characters, no leading dot; the source's type kept. */
export function galleryFileName(title: string, source: string): string {
  const ext = path.extname(source).toLowerCase();
  // eslint-disable-next-line no-control-regex
  let base = title.replace(/[/\\\u0000-\u001f\u007f]/g, '').replace(/^[.\s]+/, '').trim();
  if (base.toLowerCase().endsWith(ext)) base = base.slice(0, base.length - ext.length);
  // Leave room for a counter within the usual 255-byte name limit.
  while (Buffer.byteLength(base) > 200) base = base.slice(0, -1);
  return `${base === '' ? 'video' : base}${ext}`;
}

/** Saves files of the app's documents into the gallery folder: copied, never moved, never over another file. */
export function createNodeGallerySaver(galleryDir: string, sourceRoots: readonly string[]): GallerySaver {
  const sources = new PathConfinement(sourceRoots);
  return {
    async saveToGallery(source, title) {
      const real = await sources.target(source);
      const stat = await fs.stat(real).catch(() => null);
      if (!stat?.isFile()) throw new Error('input file does not exist');
      await fs.mkdir(galleryDir, { recursive: true });
      const name = galleryFileName(typeof title === 'string' ? title : '', real);
      const ext = path.extname(name);
      const base = name.slice(0, name.length - ext.length);
      for (let n = 0; n < 10_000; n++) {
        const candidate = n === 0 ? name : `${base}(${n})${ext}`;
        try {
          await fs.copyFile(real, path.join(galleryDir, candidate), fs.constants.COPYFILE_EXCL);
          return candidate;
        } catch (error) {
          if ((error as { code?: string }).code !== 'EEXIST') throw error;
        }
      }
      throw new Error('the gallery holds too many files of that name');
    },
  };
}
