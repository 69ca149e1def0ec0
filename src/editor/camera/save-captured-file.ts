import { v4 as uuidv4 } from 'uuid';
import { DustbinCompanion } from '../../store/companions/device-setting-companions';
import { MediumTypeEnum } from '../../store/enums/journal-enums';
import { newRecyclePath, toStoredPath } from '../../store/files/media-paths';
import { getDocumentsDirPath } from '../../store/files/media-folders';
import { mediaPlatform } from '../../store/files/media-platform';
import { resolveDocumentPath } from '../../store/files/media-probe';
import { probeMediaFile, type MediaProbeInfo } from '../../store/files/media-probe-info';
import { getDustbinFileByKey, insertDustbinFile } from '../../store/glint-save/dustbin-files';
import { nowMillis } from '../../store/ids/id-generator';
import type { DustbinData } from '../../store/records/device-setting-records';
import type { SqlExecutor } from '../../store/sql/sql-executor';

export const SAVE_FILE_FAILED = '保存文件失败';

/** A capture that could not be stored; its text is for the user. */
export class SaveFileError extends Error {
  override name = 'SaveFileError';
  constructor() {
    super(SAVE_FILE_FAILED);
  }
}

/** A capture's file key: a fresh UUID with no "/" in it. */
export function newCaptureFileKey(): string {
  return uuidv4().replaceAll('/', '-');
}

/**
 * Portrait as shown: narrower than high unless the probe says the picture lies sideways (a
 * quarter turn), or wider than high when it does. A square is not vertical.
 */
export function isVertical(info: MediaProbeInfo): boolean {
  const w = info.width ?? 0;
  const h = info.height ?? 0;
  const sideways = info.isVertical;
  return (w < h && !sideways) || (w > h && sideways);
}

/**
 * Keeps a capture: a copy in "recycle/⟨owner⟩/" and one `dustbin` row. The row of the same key is
 * answered when it is there already, and nothing is copied again. Only files inside the documents
 * folder are copied.
 */
export async function saveCapturedFile(
  db: SqlExecutor,
  userCode: string,
  path: string,
  type: MediumTypeEnum,
  captureTime: Date,
  fileKey?: string,
): Promise<DustbinData> {
  const key = fileKey ?? newCaptureFileKey();
  if (fileKey !== undefined) {
    const held = await getDustbinFileByKey(db, userCode, key);
    if (held) return held;
  }
  const { files } = mediaPlatform();
  // Resolving refuses a path outside the documents folder: only captures there are kept.
  await getDocumentsDirPath();
  let source: string;
  try {
    source = resolveDocumentPath(path);
  } catch {
    throw new SaveFileError();
  }
  if (!(await files.exists(source))) throw new SaveFileError();
  const info = await probeMediaFile(source, { isImage: type === MediumTypeEnum.image });
  const destination = await newRecyclePath(userCode, source);
  await files.copy(source, destination);
  const copied = await files.stat(destination);
  if (!copied) throw new SaveFileError();
  const now = nowMillis();
  const row = await insertDustbinFile(
    db,
    DustbinCompanion.insert({
      userCode,
      videoUrl: await toStoredPath(destination),
      videoLength: copied.size,
      videoDuration: info.durationMs ?? 0,
      width: info.width ?? 0,
      height: info.height ?? 0,
      isVertical: isVertical(info),
      rotation: info.rotation,
      type,
      fileKey: key,
      lon: '',
      lat: '',
      address: '',
      fileCreateTime: Math.floor(captureTime.getTime()),
      fileName: destination.slice(destination.lastIndexOf('/') + 1),
      create_time: now,
      update_time: now,
    }),
  ).catch(async (error: unknown) => {
    await files.remove(destination).catch(() => undefined);
    throw error;
  });
  if (!row) {
    await files.remove(destination).catch(() => undefined);
    throw new SaveFileError();
  }
  return row;
}
