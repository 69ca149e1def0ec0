/*
 * Renders one item of a browse page: a loading view until its session has a file, then either a
 * video player or a zoomable photo. The session lives in a ref and is made in an effect, so the
 * first render has none; it is handed `rebuild` so that it can ask for a redraw. Later prop
 * changes reach the session through `update`, and album items are also parked and unparked by
 * distance. The three exported components differ only in the `kind` they fix.
 */
import { useEffect, useReducer, useRef } from 'react';
import { hostFileUrl, isResizablePicture, MAX_HOST_FILE_WIDTH } from '../../platform/files/host-file-address';
import { LoadingView } from '../../ui/loading/loading-view';
import { passToUncaughtErrorHandler } from '../../store/errors/uncaught-error-handler';
import { useSafeAreaInsets } from '../../ui/system-ui';
import type { VideoItemDeps } from '../video-item/video-item-controller';
import { VideoItemPlayerView } from '../video-item/video-item-player-view';
import { useWindowSize } from '../video-item/window-size';
import { zoomCurve } from './cubic-curve';
import { BrowseItemSession } from './browse-item-session';
import { browseItemKeepsAlive, browseStripInset, mediaItemOf, type BrowseItemKind, type BrowseMedium, type BrowsePageModel } from './browse-page-model';
import { ZoomableMediaView } from './zoomable-media-view';

export interface BrowseItemProps {
  /**
   * Either a media item itself or an editor entry wrapping one; `mediaItemOf` unwraps it.
   */
  item: BrowseMedium;
  index: number;
  /** The item was the page's current one when the page built it. */
  isCurrent: boolean;
  /**
   * Its identity matters: a different page object closes the running session and starts another.
   */
  page: BrowsePageModel;
  /** Within a page of the one on screen; a kept album video farther away gives its player back. */
  near?: boolean;
  /** Tests give the video a player of their own. */
  videoDeps?: VideoItemDeps;
}

function BrowseItem({ kind, item, index, isCurrent, page, near = true, videoDeps }: BrowseItemProps & { kind: BrowseItemKind }) {
  // Changes inside the session's ref are invisible to React, so counting up is what forces a
  // render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const session = useRef<BrowseItemSession | null>(null);
  const { width, height } = useWindowSize();
  const insets = useSafeAreaInsets();

  // Must stay the first effect: React runs effects in order, so the two below already find the
  // session on mount.
  useEffect(() => {
    const s = new BrowseItemSession(page, item, index, isCurrent, rebuild, passToUncaughtErrorHandler, videoDeps);
    session.current = s;
    s.start();
    // The render before this effect saw a null session; this one picks up whatever `start` has
    // already set.
    rebuild();
    return () => s.close();
    // One session per page and item view: a new medium goes through update below.
  }, [page]);
  useEffect(() => {
    session.current?.update(item, index, isCurrent);
  }, [item, index, isCurrent]);

  useEffect(() => {
    // Only album items give up their player; `near` defaults to true, so an album item without
    // that prop is unparked on mount and never parked.
    if (kind !== 'localAlbum') return;
    if (near) session.current?.unpark();
    else session.current?.park();
  }, [kind, near]);

  const s = session.current;
  const keepAlive = browseItemKeepsAlive(kind, page, item);
  if (!s || !s.loaded || !s.file) {
    return (
      <div data-testid="browse-item" data-kind={kind} data-index={index} data-loaded="false" data-keep-alive={keepAlive} style={{ width, height }}>
        <LoadingView />
      </div>
    );
  }
  // Taken from the session, not from the `item` prop: `update` runs after the render, so for one
  // render the prop can be newer than the file being shown.
  const medium = mediaItemOf(s.medium);
  const file = s.file;
  // A resizable photo is requested in device pixels, up to the host's maximum: a 375 px wide
  // window at ratio 2 asks for 750.
  return (
    <div data-testid="browse-item" data-kind={kind} data-index={index} data-loaded="true" data-keep-alive={keepAlive} style={{ width, height, background: '#000000' }}>
      {medium.type.name === 'video' && s.video ? (
        <VideoItemPlayerView
          controller={s.video}
          width={width}
          height={height}
          badgeTop={insets.top + 16}
          controlsBottom={insets.bottom + browseStripInset(kind, page)}
        />
      ) : (
        <ZoomableMediaView
          maxScale={3}
          doubleTapScale={3}
          animationDurationMs={500}
          curve={zoomCurve}
          onInteractionStart={() => page.hideSystemBars()}
          onDoubleTap={() => page.hideSystemBars()}
          onTap={() => page.toggleSystemBars()}
          child={
            <div style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <img
                data-testid="browse-photo"
                alt=""
                draggable={false}
                src={hostFileUrl(file.path, {
                  version: file.version,
                  width: isResizablePicture(file.path) ? Math.min(MAX_HOST_FILE_WIDTH, Math.round(width * (window.devicePixelRatio || 1))) : undefined,
                })}
                style={{ width, height, objectFit: 'contain', display: 'block' }}
              />
            </div>
          }
        />
      )}
    </div>
  );
}

/** An item of the editor's media browser (an editor entry). */
export function EditBrowseItem(props: BrowseItemProps) {
  // Video controls sit 72 px above the bottom inset here, whatever is selected.
  return <BrowseItem kind="edit" {...props} />;
}

/** An item of the album browser. */
export function LocalAlbumBrowseItem(props: BrowseItemProps) {
  // The controls rise by 72 px only while something is selected, and the item's state is kept
  // alive in every case.
  return <BrowseItem kind="localAlbum" {...props} />;
}

/** An item of a stored glint's media browser. */
export function GlintInfoBrowseItem(props: BrowseItemProps) {
  // No strip to clear, so the controls use the bottom inset alone.
  return <BrowseItem kind="glintInfo" {...props} />;
}
