import { paragraphCss, paragraphLang } from '../../ui/controls/paragraph-layout';
import { fitAspect, VideoSurface } from '../video-item/video-surface';
import type { GlintPlayerController } from './glint-player-controller';
import { GlintTypeEnum, playlistTextStyle } from './playlist';
import { FileLengthImageView } from './file-length-image';

export interface GlintPlayerItemProps {
  controller: GlintPlayerController;
  /** The area the item is drawn in. */
  width: number;
  height: number;
  /** Photos are decoded at this width. */
  decodeWidth: number;
  /** The box of text pages: its top, width and height. */
  textTop: number;
  textWidth: number;
  textHeight: number;
  /** Given the video's box while a video shows (the full-screen page zooms it), and none otherwise. */
  videoBox?: (box: HTMLElement | null) => void;
}

/**
 * The current slide, centred in its area, drawn only while the controller is ready: the video's
 * picture, the photo (the first of a group fading in), or the text page in the page style.
 */
export function GlintPlayerItem({ controller, width, height, decodeWidth, textTop, textWidth, textHeight, videoBox }: GlintPlayerItemProps) {
  const item = controller.ready ? controller.currentItemOrNull() : null;
  if (!item) return null;
  if (item.kind === GlintTypeEnum.video) {
    const video = controller.videos.current;
    if (!video) return null;
    const picture = fitAspect(width, height, video.aspectRatio);
    return (
      <div ref={videoBox} data-testid="glint-item" data-kind="video" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <VideoSurface player={video} active width={picture.width} height={picture.height} />
      </div>
    );
  }
  if (item.kind === GlintTypeEnum.image) {
    const medium = item.medium!;
    const fadeMs = controller.photoFadesIn() ? controller.photoFadeMs() : 0;
    return (
      <div data-testid="glint-item" data-kind="image" style={{ position: 'absolute', inset: 0 }}>
        {/* A new photo is a new image, so its fade starts from transparent. */}
        <FileLengthImageView key={`${controller.groupIndex}:${medium.mediumKey}`} path={controller.pathOfMedium(medium)} decodeWidth={decodeWidth} fadeInMs={fadeMs} />
      </div>
    );
  }
  const css = paragraphCss(playlistTextStyle);
  return (
    <div
      data-testid="glint-item"
      data-kind="text"
      data-centred={item.centred}
      style={{
        position: 'absolute',
        top: textTop,
        left: (width - textWidth) / 2,
        width: textWidth,
        height: textHeight,
        display: 'flex',
        justifyContent: 'center',
        alignItems: item.centred ? 'center' : 'flex-start',
        overflow: 'hidden',
      }}
    >
      <div data-testid="glint-text-page" lang={paragraphLang()} style={{ ...css, color: playlistTextStyle.color, maxWidth: textWidth, margin: 0, padding: 0 }}>
        {item.text}
      </div>
    </div>
  );
}
