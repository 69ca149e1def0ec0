import { GlintTimeSourceEnum, type MediumTypeEnum } from '../../store/enums/journal-enums';
import type { CameraArgs } from '../../ui/routes/camera-args';
import { CAMERA_BROWSE_ROUTE, type CameraBrowseArgs } from '../../ui/routes/camera-browse-args';
import { ADD_OR_UPDATE_GLINT_ROUTE, newGlintEditArgs } from '../../ui/routes/glint-edit-args';
import { LOCAL_ALBUM_ROUTE, type LocalAlbumArgs } from '../../ui/routes/local-album-args';
import { BOTH_BARS, EDGE_TO_EDGE, type CameraPageDeps } from './camera-page-deps';

/** A photo or a recording as the camera took it. */
export interface Capture {
  readonly time: Date;
  readonly type: MediumTypeEnum;
  readonly filePath: string;
}

/**
 * The review of a capture ("/camera-browse"). Once it closes, the camera page closes when the
 * review finished the glint, or with the review's item for a caller that asked for one; true when
 * the camera is wanted again (the review kept the capture and stayed).
 */
export async function reviewCapture(deps: CameraPageDeps, args: CameraArgs, capture: Capture): Promise<boolean> {
  const browseArgs: CameraBrowseArgs = {
    sortOrder: args.sortOrder,
    labelKeys: args.labelKeys,
    returnToCaller: args.returnToCaller,
    glintTime: args.recordDate,
    recordDate: args.recordDate,
    captureTime: capture.time,
    captureType: capture.type,
    filePath: capture.filePath,
    keepCamera: false,
    finished: false,
  };
  deps.setSystemUiMode(EDGE_TO_EDGE);
  const answer = await deps.openRoute(CAMERA_BROWSE_ROUTE, browseArgs);
  deps.setSystemUiMode(BOTH_BARS);
  if (browseArgs.finished) deps.closePage();
  else if (args.returnToCaller && answer !== undefined && answer !== null) deps.closePage(answer);
  else return browseArgs.keepCamera;
  return false;
}

/** The editor with one empty glint of the camera's day; the camera page closes after a save. True when the camera is wanted again. */
export async function openTextEntry(deps: CameraPageDeps, args: CameraArgs): Promise<boolean> {
  const { recordDate, labelKeys, sortOrder } = args;
  const editArgs = newGlintEditArgs({ sortOrder, labelKeys, recordDate, glintTime: recordDate, createTime: recordDate, glintTimeSource: GlintTimeSourceEnum.file, media: [] });
  await deps.openRoute(ADD_OR_UPDATE_GLINT_ROUTE, editArgs);
  if (!editArgs.saved) return true;
  deps.closePage();
  return false;
}

/** The album on the camera's day; the camera page closes when the album finished a glint. */
export async function openAlbumOfDay(deps: CameraPageDeps, args: CameraArgs): Promise<void> {
  const { recordDate, labelKeys, sortOrder } = args;
  const albumArgs: LocalAlbumArgs = {
    userCode: await deps.userCode(),
    sortOrder,
    labelKeys,
    day: recordDate,
    currentTime: recordDate,
    selectMode: false,
    fromCalendar: false,
    selected: [],
    recordedIds: await deps.recordedMediaOfDay(recordDate),
    dayDismissed: false,
    finished: false,
  };
  await deps.openRoute(LOCAL_ALBUM_ROUTE, albumArgs);
  if (albumArgs.finished) deps.closePage();
}
