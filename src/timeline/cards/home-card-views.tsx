/*
 * Draws the single cards of a list and routes their taps to the list's state. CardItem picks the
 * body by the entry's kind and supplies the centring box that the bodies rely on for their
 * position. A glint card also listens to the visible range, so it fades its cover and shifts its
 * panel while the list scrolls; label and today cards stay the same at any offset.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { hostFileUrl } from '../../platform/files/host-file-address';
import { resolveDocumentPath } from '../../store/files/media-probe';
import type { MediumData } from '../../store/records/journal-records';
import { formatDurationMinSec } from '../../playback/thumbnail/media-duration';
import { buildHighlightSpans } from '../../ui/controls/highlight-spans';
import type { TapArbiter } from '../../ui/controls/tap-arbiter';
import { AppColors } from '../../ui/theme/app-theme';
import type { CardEntry, CardListMetrics } from './card-list-model';
import type { CardListState } from './card-list-state';
import { pressable } from '../../ui/kit/pressable';

const BORDER = '1px solid rgba(255, 255, 255, 0.102)';
const LABEL_ORANGE = '#FF7004';
const clampLines = (lines: number): CSSProperties => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', overflowWrap: 'anywhere' });

/** The tall card box behind every card. */
function CardBox({ m }: { m: CardListMetrics }) {
  // No left or top is set: an absolutely positioned child of a flex container takes its place from
  // the container's alignment, so CardItem's centring places the box. The metrics' boxInset
  // assumes exactly this vertical centring.
  return (
    <div
      data-testid="card-box"
      style={{ position: 'absolute', width: m.boxWidth, height: m.side, borderRadius: 8, boxSizing: 'border-box', border: '1px solid rgba(255, 255, 255, 0.384)', background: 'linear-gradient(#6F7377, #12181F)', opacity: 0.8 }}
    />
  );
}

/**
 * A medium's cover at the tile's width (never enlarged by the host), the bordered placeholder when
 * the cover was never made, and a video's length in the corner either way.
 */
export function VideoThumbnailTile({ medium, width, height }: { medium: MediumData; width: number; height: number }) {
  // A length of 0 gives an empty text, which leaves out the badge below.
  const duration = medium.videoDuration > 0 ? formatDurationMinSec(medium.videoDuration) : '';
  let url: string | null = null;
  if (medium.captureUrl !== '') {
    // A path that cannot be resolved or turned into an address ends in the placeholder instead of
    // failing the whole card's render.
    try {
      // Tile widths are often fractional, so a width of 164.2 is requested as 164.
      url = hostFileUrl(resolveDocumentPath(medium.captureUrl), { width: Math.round(width) });
    } catch {
      url = null;
    }
  }
  return (
    <div
      data-testid="card-tile"
      data-cover={url !== null}
      style={{ position: 'relative', width, height, boxSizing: 'border-box', borderRadius: 4, border: BORDER, overflow: 'hidden', backgroundImage: url ? `url("${url}")` : 'none', backgroundSize: 'cover', backgroundPosition: 'center', pointerEvents: 'none' }}
    >
      {duration !== '' && (
        <span data-testid="card-tile-duration" style={{ position: 'absolute', left: 4, bottom: 4, padding: 4, borderRadius: 4, background: 'rgba(0, 0, 0, 0.5)', fontSize: 12, lineHeight: 1.2, color: '#FFFFFF', whiteSpace: 'nowrap' }}>
          {duration}
        </span>
      )}
    </div>
  );
}

/** The card's reveal factor, drawn again only when it changes. */
function useReveal(state: CardListState, index: number): number {
  const [factor, setFactor] = useState(() => state.revealFactor(index));
  useEffect(() => {
    const update = () => setFactor(state.revealFactor(index));
    // Catches a change of the range between the first render and this subscription, and recomputes
    // at once when the index changes.
    update();
    // onViewport returns the function that removes the listener, which React runs on unmount or
    // before subscribing again.
    return state.onViewport(update);
  }, [state, index]);
  return factor;
}

function GlintCard({ entry, index, state }: { entry: Extract<CardEntry, { kind: 'glint' }>; index: number; state: CardListState }) {
  const m = state.metrics;
  // At 67.5 % in view this is (0.675 - 0.35) / 0.65 = 0.5: the cover is half transparent and the
  // panel has made half of its shift. At 0 the panel is not rendered at all and the cover is
  // opaque.
  const a = useReveal(state, index);
  const item = entry.item;
  // Only the first medium is shown. Without one the text takes the panel's place, and the block
  // under the date is left out so the text does not appear twice.
  const medium = item.media[0];
  const content = buildHighlightSpans(item.row.content, item.matchedKeyword, item.keywordParts);
  // Added to the tops of both the panel and the date block, so a negative value moves them up
  // together. The block's height loses the same amount, which keeps its lower edge fixed: a shift
  // of -4 starts it 4 higher and makes it 4 taller. The full shift is -8 where the card's top edge
  // plus 8 lies at or below 60 × the height factor.
  const lift = m.panelLift * a;
  return (
    <>
      <CardBox m={m} />
      {a > 0 && (
        <div data-testid="card-panel" data-reveal={a.toFixed(3)} style={{ position: 'absolute', top: m.panelTop + lift, left: (m.cardExtent - m.panelWidth) / 2, width: m.panelWidth, height: m.panelHeight }}>
          {medium ? (
            <VideoThumbnailTile medium={medium} width={m.panelWidth} height={m.panelHeight} />
          ) : (
            <div style={{ width: '100%', height: '100%', boxSizing: 'border-box', background: 'rgba(0, 0, 0, 0.122)', border: BORDER, borderRadius: (1 - a) * 4, padding: 8 }}>
              <div data-testid="card-panel-text" style={{ fontSize: 14, fontWeight: 400, lineHeight: 1.5, color: '#FFFFFF', ...clampLines(100), maxHeight: '100%', whiteSpace: 'pre-wrap' }}>
                {content}
              </div>
            </div>
          )}
        </div>
      )}
      <div data-testid="card-cover" style={{ position: 'absolute', top: m.panelTop, left: (m.cardExtent - m.panelWidth) / 2, width: m.panelWidth, height: m.panelHeight, borderRadius: 4, background: 'linear-gradient(#FF6040, #E5955B)', opacity: 1 - a, pointerEvents: 'none' }} />
      <div style={{ position: 'absolute', left: m.dateBlockLeft, top: m.dateBlockTop + lift, width: m.panelWidth, height: Math.max(0, m.dateBlockHeight - lift), display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <div data-testid="card-date" style={{ fontSize: 14, fontWeight: 500, lineHeight: 1.2, color: '#FFFFFF', ...clampLines(4), marginBottom: 4, whiteSpace: 'pre-line', flex: 'none' }}>
          {entry.timeText === '' ? entry.dateText : `${entry.dateText}\n${entry.timeText}`}
        </div>
        {medium && (
          <div data-testid="card-content" style={{ fontSize: 14, fontWeight: 400, lineHeight: 1.5, color: '#FFFFFF', overflow: 'hidden', flex: 1, minHeight: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
            {content}
          </div>
        )}
      </div>
      {entry.labelText !== '' && (
        <div data-testid="card-label" style={{ position: 'absolute', bottom: m.labelBottom, left: m.dateBlockLeft, width: m.panelWidth, height: 17, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
          <span style={{ fontSize: 12, lineHeight: 1.2, color: LABEL_ORANGE, ...clampLines(2), textAlign: 'right' }}>{entry.labelText}</span>
        </div>
      )}
    </>
  );
}

function LabelCard({ entry, state }: { entry: Extract<CardEntry, { kind: 'label' }>; state: CardListState }) {
  // Only sizes and the list's kind are read here, not the reveal factor. The text layer has the
  // box's size and, like the box, no left or top, so both land on the same centred spot. The
  // content may run to 200 lines in the date list and 100 in the glint list before it is cut.
  const m = state.metrics;
  return (
    <>
      <CardBox m={m} />
      <div style={{ position: 'absolute', width: m.boxWidth, height: m.side, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
        <div data-testid="card-label-name" style={{ fontSize: 16, fontWeight: 700, lineHeight: 1.2, color: '#FFFFFF', margin: '12px 8px 4px', ...clampLines(10) }}>
          {entry.label.name}
        </div>
        <div style={{ flex: 1, minHeight: 0, margin: '0 8px 12px', display: 'flex', alignItems: 'flex-end', justifyContent: 'flex-end', overflow: 'hidden' }}>
          <div style={{ fontSize: 14, lineHeight: 1.5, color: '#FFFFFF', textAlign: 'right', ...clampLines(state.kind === 'date' ? 200 : 100) }}>{entry.label.content}</div>
        </div>
      </div>
    </>
  );
}

/**
 * Has no tap handling of its own: CardItem's click reaches openCard, which starts the host's
 * camera action for this kind.
 */
function TodayCard({ state }: { state: CardListState }) {
  return (
    <>
      <CardBox m={state.metrics} />
      <svg data-testid="card-today-add" width={48} height={48} viewBox="0 0 24 24" style={{ position: 'absolute' }} aria-hidden="true">
        <path fill="#FFFFFF" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z" />
      </svg>
    </>
  );
}

/** One item of a card list: its card centred in a box of card extent × list height. */
export function CardItem({ index, state, arbiter }: { index: number; state: CardListState; arbiter: TapArbiter }) {
  // The index must be below the entry count; CardListView passes that count from the same state,
  // so both have to change together.
  const entry = state.entries[index]!;
  let body: ReactNode;
  if (entry.kind === 'glint') body = <GlintCard entry={entry} index={index} state={state} />;
  else if (entry.kind === 'label') body = <LabelCard entry={entry} state={state} />;
  else body = <TodayCard state={state} />;
  return (
    <div
      data-testid="home-card"
      data-index={index}
      data-kind={entry.kind}
      data-glint-key={entry.kind === 'glint' ? entry.item.glintKey : ''}
      data-day={entry.kind === 'glint' ? entry.item.dayKey : ''}
      role="button"
      {...pressable()}
      onClick={(e) => {
        // Keeps the click from also reaching handlers on elements around the card.
        e.stopPropagation();
        // The entry is looked up by index only when openCard runs, and that does nothing if the
        // index no longer has a card. Its promise goes to runDetached because a click handler
        // cannot await it.
        arbiter.tap(() => runDetached(() => state.openCard(index)));
      }}
      style={{ position: 'relative', width: state.metrics.cardExtent, height: state.height, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', direction: 'ltr', cursor: 'pointer', color: AppColors.white }}
    >
      {body}
    </div>
  );
}
