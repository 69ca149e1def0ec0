import { memo, useMemo, type CSSProperties } from 'react';
import type { GlintItem } from '../../store/broadcast/glint-item';
import { loadMediaItemsFromRows, type MediaItem } from '../../store/files/media-item';
import { MediaThumbnail } from '../../playback/thumbnail/media-thumbnail';
import { buildHighlightSpans } from '../../ui/controls/highlight-spans';
import { AppColors, FONT_STACK } from '../../ui/theme/app-theme';
import { getAppLocale } from '../../ui/strings/locale';
import { BLOCK_GAP, CARD_PADDING_X, CONTENT_STYLE, TAG_GAP, TAG_STYLE, TIME_STYLE, TIME_TOP, mediaGridHeight, type CardMetrics } from './timeline-heights';
import { pressable } from '../../ui/kit/pressable';

/**
 * The text boxes break lines by the rules the heights are computed with, so a drawn text is as
 * high as computed. Punctuation keeps its full width: the browser's trimming of adjacent CJK
 * punctuation is not something canvas metrics can follow.
 */
export const measuredTextCss: CSSProperties = { fontFamily: FONT_STACK, whiteSpace: 'pre-wrap', overflowWrap: 'break-word', margin: 0, padding: 0, letterSpacing: 'normal', textSpacingTrim: 'space-all' };

/** The media items of a glint, made again only for another glint item. */
export function useGlintMedia(item: GlintItem): MediaItem[] {
  return useMemo(() => {
    const items: MediaItem[] = [];
    loadMediaItemsFromRows(items, item.media);
    return items;
  }, [item]);
}

export interface GlintCardProps {
  item: GlintItem;
  /** The time line's text: the glint's date and a blank first when it lies on another day. */
  timeLineText: string;
  tags: readonly string[];
  height: number;
  contentHeight: number;
  metrics: CardMetrics;
  onTap: () => void;
  onTile: (items: readonly MediaItem[], index: number) => void;
  testId?: string;
  /** The keyword and its split when they are not the item's own (a day's filter). */
  highlight?: { keyword: string; parts: readonly string[] };
}

/**
 * A glint's card in a box of exactly its estimated height, its parts stacked from the bottom: the
 * time line, the media grid, the content with the keyword highlighted, the tags, the divider.
 * Texts are text nodes only.
 */
export const GlintCard = memo(function GlintCard({ item, timeLineText, tags, height, contentHeight, metrics, onTap, onTile, testId = 'timeline-glint-card', highlight }: GlintCardProps) {
  const media = useGlintMedia(item);
  const grid = mediaGridHeight(media.length, metrics);
  const content = item.row.content;
  return (
    <div
      data-testid={testId}
      data-glint-key={item.glintKey}
      role="button"
      {...pressable()}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ height, width: metrics.width, boxSizing: 'border-box', padding: `0 ${CARD_PADDING_X}px`, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', overflow: 'hidden' }}
    >
      <div data-testid="card-time" style={{ ...measuredTextCss, paddingTop: TIME_TOP, fontSize: TIME_STYLE.fontSize, fontWeight: TIME_STYLE.fontWeight, lineHeight: TIME_STYLE.lineHeight, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', flex: 'none' }}>
        {timeLineText}
      </div>
      {media.length > 0 && (
        <div style={{ marginTop: BLOCK_GAP, width: metrics.textWidth, height: grid, display: 'grid', gridTemplateColumns: `repeat(3, ${metrics.cellSize}px)`, gridAutoRows: metrics.cellSize, gap: metrics.gap, flex: 'none' }}>
          {media.map((m, i) => (
            <div
              key={`${m.source.name}\u0000${m.key}`}
              data-testid="card-tile"
              data-index={i}
              role="button"
              {...pressable()}
              onClick={(e) => {
                e.stopPropagation();
                onTile(media, i);
              }}
            >
              <MediaThumbnail item={m} width={metrics.cellSize} height={metrics.cellSize} />
            </div>
          ))}
        </div>
      )}
      {content !== '' && (
        <div data-testid="card-content" lang={getAppLocale().replace('_', '-')} style={{ marginTop: BLOCK_GAP, width: metrics.textWidth, height: contentHeight, overflow: 'hidden', flex: 'none', userSelect: 'text' }}>
          <div data-testid="card-content-text" style={{ ...measuredTextCss, fontSize: CONTENT_STYLE.fontSize, fontWeight: CONTENT_STYLE.fontWeight, lineHeight: CONTENT_STYLE.lineHeight, color: AppColors.white }}>
            {buildHighlightSpans(content, highlight?.keyword ?? item.matchedKeyword, highlight?.parts ?? item.keywordParts, { fontSize: CONTENT_STYLE.fontSize, color: AppColors.white })}
          </div>
        </div>
      )}
      {tags.length > 0 && (
        <div style={{ marginTop: BLOCK_GAP, width: metrics.textWidth, flex: 'none' }}>
          {tags.map((tag, i) => (
            <div
              key={i}
              data-testid="card-tag"
              style={{ ...measuredTextCss, fontSize: TAG_STYLE.fontSize, fontWeight: TAG_STYLE.fontWeight, lineHeight: TAG_STYLE.lineHeight, color: AppColors.accent, marginBottom: i < tags.length - 1 ? TAG_GAP : 0, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 100, overflow: 'hidden' }}
            >
              {tag}
            </div>
          ))}
        </div>
      )}
      <div style={{ marginTop: 12, height: 1, background: AppColors.dividerColor, flex: 'none' }} />
    </div>
  );
});
