import type { DeviceData } from '../../store/records/device-setting-records';
import type { LabelData } from '../../store/records/journal-records';
import type { LoginVerifyArgs, PasswordResetVerifyArgs } from './account-args';
import type { CameraArgs } from './camera-args';
import type { CameraBrowseArgs } from './camera-browse-args';
import type { DeviceInfoPageArgs } from './device-info-args';
import type { EditBrowseArgs } from './edit-browse-args';
import type { GlintEditArgs } from './glint-edit-args';
import type { GlintInfoBrowseArgs } from './glint-info-browse-args';
import type { LabelPageArgs } from './label-page-args';
import type { LocalAlbumArgs, LocalAlbumBrowseArgs } from './local-album-args';
import type { MediaSaveArgs } from './media-save-args';
import type { MediumInfoArgs } from './medium-info-args';
import type { StoryAddArgs, StoryAddTextArgs, StoryInfoArgs, StoryShareArgs } from './story-args';

/**
 * The argument each named route is opened with; undefined for a route that takes none. A type
 * rather than an interface, so that a navigator over a test's own loose routes stands in for the app's.
 */
export type RouteArgsMap = {
  '/story': undefined;
  '/my': undefined;
  '/index': undefined;
  '/home': undefined;
  '/camera': CameraArgs;
  '/local-album': LocalAlbumArgs;
  '/media-save-result': MediaSaveArgs;
  '/story-add': StoryAddArgs;
  '/story-info': StoryInfoArgs;
  '/story-add-text': StoryAddTextArgs;
  '/app-info': undefined;
  '/camera-browse': CameraBrowseArgs;
  '/local-album-browse': LocalAlbumBrowseArgs;
  '/glint-info-browse': GlintInfoBrowseArgs;
  '/edit-browse': EditBrowseArgs;
  '/add-or-update-glint': GlintEditArgs;
  /** The document to open; without one, the user agreement. */
  '/user-agreement': number | undefined;
  '/story-share': StoryShareArgs;
  /** Without one, the page opens with no label selected. */
  '/label': LabelPageArgs | undefined;
  '/label-edit': LabelData;
  '/medium-info': MediumInfoArgs;
  '/device-manage': undefined;
  '/general-setting': undefined;
  '/device-connection-history': DeviceData;
  '/device-info': DeviceInfoPageArgs;
  '/contact-us': undefined;
  '/verify': LoginVerifyArgs;
  '/login': undefined;
  '/account-info': undefined;
  '/password-reset': undefined;
  '/security-question-reset': undefined;
  '/account-delete': undefined;
  '/forgot-password': undefined;
  '/forgot-password-verify': PasswordResetVerifyArgs;
  '/register': undefined;
  '/data-sync-introduction': undefined;
  '/multiplatform': undefined;
};

export type RouteName = keyof RouteArgsMap;

/** The routes of a map that may open without an argument. */
export type RoutesWithoutArgs<M> = { [N in keyof M]: undefined extends M[N] ? N : never }[keyof M] & string;

/** Opens a named route with its argument; resolves with what the route is popped with. */
export type PushRoute = <N extends RouteName>(name: N, args: RouteArgsMap[N]) => Promise<unknown>;

/** `PushRoute` for an opener that names the type of the result it awaits. */
export type PushRouteWithResult = <N extends RouteName, R = unknown>(name: N, args: RouteArgsMap[N]) => Promise<R | undefined>;

/** A route of the app that opens without an argument. */
export type RouteWithoutArgs = RoutesWithoutArgs<RouteArgsMap>;
