import { createDocumentsDirectory, createNodeFiles } from '../../platform/files/node';
import { createMediaOperations } from '../../platform/media-tools/operations';
import { getDocumentsDirPath } from '../../store/files/media-folders';
import { installMediaPlatform } from '../../store/files/media-platform';

/**
 * Gives a sync-side worker (the sync worker answering file requests, the task worker running
 * pulls) the media files of its documents folder, confined to that folder.
 */
export async function installWorkerMediaPlatform(documentsDir: string): Promise<void> {
  installMediaPlatform({
    files: createNodeFiles([documentsDir]),
    documents: createDocumentsDirectory(documentsDir),
    mediaTools: createMediaOperations({ readRoots: [documentsDir], writeRoots: [documentsDir] }),
    gallery: null,
  });
  await getDocumentsDirPath();
}
