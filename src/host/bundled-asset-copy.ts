import { copyFile, mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { PathConfinement } from '../platform/files/confine';
import { errorLine, reportProblemLine } from '../platform/logging/problem-line';
import { ASSETS_DIR, SERVED_FOLDERS } from './bundled-assets';

/** A bundled asset name that is none of the page's assets (another folder, a "..", a bad text); nothing was copied. */
export class UnknownAssetError extends Error {
  override name = 'UnknownAssetError';
  constructor(assetName: unknown) {
    super(`no such bundled asset: ${JSON.stringify(typeof assetName === 'string' ? assetName : String(assetName))}`);
  }
}

/** The file of a bundled asset by its name ("fonts/…", "images/…"), inside the folders the page may read. */
function assetFile(assetsDir: string, name: unknown): string {
  if (typeof name !== 'string' || name.includes('\0') || path.isAbsolute(name) || name.includes('\\')) throw new UnknownAssetError(name);
  const resolved = path.resolve(assetsDir, name);
  const inside = SERVED_FOLDERS.some((folder) => {
    const rel = path.relative(path.join(assetsDir, folder), resolved);
    return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
  });
  if (!inside) throw new UnknownAssetError(name);
  return resolved;
}

/**
 * The host method "assets.copyToDocuments"(asset name, target path): copies a bundled asset into
 * the documents folder on the host, so the page never carries the bytes (the font is 10 MB). The
 * target must lie inside the documents folder; its parent folders are made. The copy lands under
 * a temporary name first, so a run that ends mid-copy never leaves a short file at the target.
 */
export function bundledAssetCopyServices(documentsDir: string, assetsDir: string = ASSETS_DIR): Record<string, (...args: unknown[]) => Promise<void>> {
  const documents = new PathConfinement([documentsDir]);
  return {
    async 'assets.copyToDocuments'(name: unknown, target: unknown) {
      const source = assetFile(assetsDir, name);
      const told = (at: string) => (error: unknown): never => {
        // A folder the copy cannot use stops the page's start: the one who started the host hears it too.
        if (typeof error === 'object' && error !== null && 'code' in error) reportProblemLine(`the bundled asset ${String(name)} could not be copied to ${at}: ${errorLine(error)}`);
        throw error;
      };
      const to = await documents.target(target).catch(told(String(target)));
      try {
        await mkdir(path.dirname(to), { recursive: true });
        const partial = `${to}.${randomBytes(6).toString('hex')}.partial`;
        try {
          await copyFile(source, partial);
          await rename(partial, to);
        } catch (error) {
          await rm(partial, { force: true });
          throw error;
        }
      } catch (error) {
        told(to)(error);
      }
    },
  };
}
