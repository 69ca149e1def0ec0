/*
 * Draws the story list as a two-column grid of cards over a starry sky, with an app bar for
 * filtering and adding. The page route and the main page's tab share one layout and differ in
 * where the controller comes from. The layout subscribes to that controller and hands it down as a
 * plain prop, so the body and the cards redraw with it. A card that lacks its cover asks the
 * controller for it after rendering and shows black until an address is there.
 */
import { useEffect, type CSSProperties } from 'react';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { buildIconButton } from '../../ui/controls/icon-button';
import { FilterGlyph } from '../../ui/controls/icons';
import { buildStarrySkyLayers } from '../../ui/controls/starry-sky';
import { useBackHandler, useController, useControllerPart, useOwnController } from '../../ui/kit/use-controller';
import type { StoryInfo } from '../../ui/routes/story-args';
import { useScreenScale } from '../../ui/screen-scale';
import { AppStrings } from '../../ui/strings/app-strings';
import { AppColors } from '../../ui/theme/app-theme';
import { AddGlyph, StoryAppBar } from '../story-app-bar';
import { StoryController } from './story-controller';
import { StoryFilterSheet } from './story-filter-sheet';
import { pressable } from '../../ui/kit/pressable';

/** The cards' surface: the overlay colour of the dark theme. */
const CARD_COLOR = 'rgba(30, 30, 30, 0.75)';

/**
 * The card is 11:14 and its upper box 11:8, so both follow from the width: at 176 px the card is
 * 224 px high, the box takes 128 and 96 remain for the spacer and the name.
 */
function StoryCard({ controller: c, info, width, gap }: { controller: StoryController; info: StoryInfo; width: number; gap: number }) {
  const cover = c.coverOf(info);
  // True while a cover is worth asking for: the first glint has media, no address is known and the
  // key is not yet in coverRequested. That set keeps later redraws from asking again while a
  // request runs.
  const wantsCover = info.hasGlints && !info.firstGlintTextOnly && cover === null && !c.coverRequested.has(info.key);
  // The request changes controller state, so it waits for the effect instead of running during
  // render.
  useEffect(() => {
    if (wantsCover) runDetached(() => c.requestStoryCover(info));
  }, [wantsCover, c, info]);
  // Shared by the four variants below, so a card keeps its shape when the cover replaces the black
  // box. The border-box sizing keeps the text variant's padding inside the same height.
  const coverBox: CSSProperties = { width, aspectRatio: '11 / 8', borderRadius: '10px 10px 0 0', overflow: 'hidden', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' };
  let content;
  // The order matters: a story without glints also has firstGlintTextOnly false, so without this
  // first test it would fall through to the black box, which means a cover is still missing.
  if (!info.hasGlints) content = <div data-testid="story-card-empty" style={{ ...coverBox, fontSize: 14 }}>{AppStrings.storyNoGlint}</div>;
  else if (info.firstGlintTextOnly)
    content = (
      <div data-testid="story-card-text" style={{ ...coverBox, alignItems: 'flex-start', justifyContent: 'flex-start', padding: gap, fontSize: 10, overflow: 'hidden', wordBreak: 'break-all' }}>
        {info.story.content}
      </div>
    );
  else if (cover) content = <div data-testid="story-card-cover" data-cover={cover} style={{ ...coverBox, backgroundImage: `url("${cover}")`, backgroundSize: 'cover', backgroundPosition: 'center', backgroundRepeat: 'no-repeat' }} />;
  else content = <div data-testid="story-card-black" style={{ ...coverBox, background: '#000000' }} />;
  // Opening a story is asynchronous, so the click hands it to runDetached and returns at once.
  return (
    <div
      data-testid="story-card"
      data-key={info.key}
      role="button"
      {...pressable()}
      onClick={() => runDetached(() => c.openStoryInfo(info))}
      style={{ width, aspectRatio: '11 / 14', background: CARD_COLOR, borderRadius: 10, display: 'flex', flexDirection: 'column', overflow: 'hidden', cursor: 'pointer' }}
    >
      {content}
      <div style={{ height: 'calc(10px * var(--scale-h, 1))', flex: 'none' }} />
      {info.name !== '' && (
        <div data-testid="story-card-name" style={{ padding: `0 ${gap}px`, textAlign: 'center', fontSize: 'calc(14px * var(--scale-text, 1))', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>
          {info.name}
        </div>
      )}
    </div>
  );
}

/**
 * Sizes are read from the window at each render, in pixels, because the grid needs an exact cell
 * width.
 */
function StoryBody({ controller: c }: { controller: StoryController }) {
  useScreenScale();
  const W = window.innerWidth;
  const H = window.innerHeight;
  const gap = W / 100;
  // Two cells and three gaps fill the width: at 400 px the gap is 4 and a cell 194, since 4 + 194
  // + 4 + 194 + 4 = 400.
  const cellWidth = (W - 3 * gap) / 2;
  // Stays null until the stories are loaded, so the "no story" text does not flash up during
  // loading.
  let content = null;
  if (c.loaded && c.visibleInfos.length === 0)
    content = (
      <div data-testid="story-empty" style={{ position: 'absolute', inset: 0, padding: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', color: AppColors.white, textAlign: 'center' }}>
        {AppStrings.noStoryCreated}
      </div>
    );
  else if (c.loaded)
    content = (
      <div data-testid="story-grid" style={{ position: 'absolute', inset: 0, overflowY: 'auto', scrollbarWidth: 'none' }}>
        <div style={{ display: 'grid', gridTemplateColumns: `repeat(2, ${cellWidth}px)`, gap, padding: `0 ${gap}px ${(H - 112) / 2}px` }}>
          {c.visibleInfos.map((info) => (
            <StoryCard key={info.key} controller={c} info={info} width={cellWidth} gap={gap} />
          ))}
        </div>
      </div>
    );
  // The sky comes before the content, so the absolutely placed grid or text is painted above it.
  return (
    <div data-testid="story-body" data-loaded={c.loaded ? 'true' : 'false'} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {buildStarrySkyLayers(H, W)}
      {content}
    </div>
  );
}

/**
 * The back handler goes through the controller, so the controller decides what a back press does,
 * on the page and in the tab alike.
 */
function StoryLayout({ controller: c }: { controller: StoryController }) {
  useControllerPart(c);
  useBackHandler(() => c.onBack());
  return (
    <div data-testid="story-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: AppColors.scaffold }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <StoryAppBar
          testId="story-app-bar"
          title={AppStrings.storyPageName}
          actions={
            <>
              {buildIconButton(<FilterGlyph />, () => c.setSheetOpen(true), { tooltip: AppStrings.filterButtonTip })}
              {buildIconButton(<AddGlyph />, () => runDetached(() => c.openStoryAdd()), { tooltip: AppStrings.addGlintButtonTip })}
            </>
          }
        />
        <div style={{ position: 'relative', flex: 1 }}>
          <StoryBody controller={c} />
        </div>
      </div>
      <StoryFilterSheet controller={c} />
    </div>
  );
}

/** The page of "/story", its controller from the route table. */
export function StoryPage() {
  return <StoryLayout controller={useController(StoryController)} />;
}

/** The main page's 故事 tab: the same page, its controller living while the tab is shown. */
export function StoryTab() {
  const controller = useOwnController(StoryController, () => new StoryController());
  return (
    <div data-testid="tab-body" data-tab="StoryPage" style={{ position: 'absolute', inset: 0 }}>
      <StoryLayout controller={controller} />
    </div>
  );
}
