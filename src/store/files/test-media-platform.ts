import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createDocumentsDirectory, createNodeFiles } from '../../platform/files/node';
import type { Gallery } from '../../platform/gallery/contract';
import { createMediaOperations } from '../../platform/media-tools/operations';
import { getDocumentsDirPath } from './media-folders';
import { installMediaPlatform } from './media-platform';

/**
 * Installs the real Node files and media tools over a fresh temporary folder for a test:
 * `root/` holds `documents/` and anything else the test puts beside it.
 */
export async function useTempMediaPlatform(options: { documentsName?: string; gallery?: Gallery } = {}) {
  const root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'tidequill-media-')));
  const docs = path.join(root, options.documentsName ?? 'documents');
  installMediaPlatform({
    files: createNodeFiles([root]),
    documents: createDocumentsDirectory(docs),
    mediaTools: createMediaOperations({ readRoots: [root], writeRoots: [root] }),
    gallery: options.gallery ?? null,
  });
  await getDocumentsDirPath();
  return {
    root,
    docs,
    cleanup: () => fs.rm(root, { recursive: true, force: true }),
  };
}
