import { mediaPlatform } from '../../store/files/media-platform';
import { joinPath } from '../../store/files/host-path';
import { getDocumentsDirPath } from '../../store/files/media-folders';

/** The font the page draws with and the story video maker writes with. */
export const FONT_ASSET = 'fonts/HarmonyOS_Sans_SC_Regular.ttf';
/** The plain black frame of the story video maker. */
export const BLACK_IMAGE_ASSET = 'images/black.jpg';

/**
 * Copies a bundled asset, named as "fonts/…" or "images/…", to a file path in the documents
 * folder, making the missing parent folders. In the page the host does it, so the bytes never
 * cross the bridge.
 */
export type AssetCopier = (name: string, target: string) => Promise<void>;

let fontFilePath: string | undefined;
let blackImagePath: string | undefined;

function copied(path: string | undefined, what: string): string {
  if (path === undefined) throw new Error(`the ${what} has not been copied yet`);
  return path;
}

/** The font's copy in "front/", for tools that need a file path (FFmpeg). */
export const getFontFilePath = (): string => copied(fontFilePath, 'font asset');
export const getBlackImagePath = (): string => copied(blackImagePath, 'black image asset');

/**
 * Copies the font and the black image into "front/" of the documents directory, each under its
 * own sub-folder and name, when no file is there yet. A file that exists is left as it is, and
 * its asset is not copied.
 */
export async function copyBundledAssets(copyAsset: AssetCopier): Promise<void> {
  const { files } = mediaPlatform();
  // The host's copy makes the folders, so a folder it cannot make is named by the copy that failed.
  const front = joinPath(await getDocumentsDirPath(), 'front');
  const targets: string[] = [];
  for (const asset of [FONT_ASSET, BLACK_IMAGE_ASSET]) {
    const target = joinPath(front, asset);
    if (!(await files.exists(target))) await copyAsset(asset, target);
    targets.push(target);
  }
  [fontFilePath, blackImagePath] = targets;
}
