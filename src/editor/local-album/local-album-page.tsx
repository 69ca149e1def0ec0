/*
 * Draws the album page in one of three states read from its controller: loading, permissions still
 * missing, or a tabbed grid with a side panel. Selection, filter and panel state live in the
 * controller, which is passed down as a prop, while the page itself holds just the current tab.
 * The children read the controller during render and keep no copy of those values, so a change
 * shows once the page renders again. Taps go back as controller calls. Grid cells mount their
 * thumbnails by scroll position, through an observer rooted at the grid's scroller.
 */
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import type { MediaItem } from '../../store/files/media-item';
import { MediaThumbnail } from '../../playback/thumbnail/media-thumbnail';
import { useRoute } from '../../ui/kit/route-context';
import { useControllerPart, useTaggedController } from '../../ui/kit/use-controller';
import { LoadingView } from '../../ui/loading/loading-view';
import { PermissionDialog } from '../../ui/permissions/permission-views';
import { useScreenScale } from '../../ui/screen-scale';
import { AppStrings } from '../../ui/strings/app-strings';
import { useSafeAreaInsets } from '../../ui/system-ui';
import { AppColors } from '../../ui/theme/app-theme';
import { defaultLocalAlbumDeps, LocalAlbumController, LocalAlbumTypeEnum, type LocalAlbumTab } from './local-album-controller';
import { AlbumHintIcon, FilterIcon, RecordedSwitchIcon } from './local-album-icons';
import { pressable } from '../../ui/kit/pressable';

/**
 * Unscaled pixels, multiplied by the screen's width scale in AlbumGrid. At scale 1 a row needs 3 *
 * 110 + 2 * 5.5 = 341 px, plus the scroller's fixed 2 * 16 px of side padding, so 373 px in all.
 */
const TILE_SIDE = 110;
const GRID_SPACING = 5.5;
/**
 * Not scaled. It serves as both the panel's width and its closed offset, and the two must stay
 * equal for the closed panel to lie fully past the right edge.
 */
const PANEL_WIDTH = 265;
/**
 * Each row's position must equal its tab's numeric value, because AlbumGrid finds the empty text
 * with TABS[tab]. The texts are functions so that AppStrings is read at render time and not once
 * when the module loads.
 */
const TABS: { tab: LocalAlbumTab; label: () => string; empty: () => string }[] = [
  { tab: LocalAlbumTypeEnum.all, label: () => AppStrings.localAll, empty: () => AppStrings.noFileData },
  { tab: LocalAlbumTypeEnum.image, label: () => AppStrings.localPhoto, empty: () => AppStrings.noPhotoData },
  { tab: LocalAlbumTypeEnum.video, label: () => AppStrings.localVideo, empty: () => AppStrings.noVideoData },
];

/**
 * Spread first wherever it is used, so keys written after it win: the Done button's '0 12px'
 * padding replaces the 0 here.
 */
const plainButton: CSSProperties = { background: 'none', border: 'none', padding: 0, color: AppColors.white, cursor: 'pointer', fontFamily: 'inherit' };

/** "/local-album": each page instance owns its controller, so stacked album pages keep their own state. */
export function LocalAlbumPage() {
  const { navigator, entry } = useRoute();
  const controller = useTaggedController(
    LocalAlbumController,
    () =>
      new LocalAlbumController({
        ...defaultLocalAlbumDeps,
        // Both follow the spread so that they replace any default of the same name. They bind the
        // controller to this page's route entry, so a close asked for by the controller names this
        // entry and not whichever page is on top.
        push: (route, args) => navigator.push(route, args),
        close: (result) => navigator.close(entry, result),
      }),
  );
  // Must stay above the early returns below, like the other hooks: React needs the same hooks in
  // the same order on each render, and the page passes through several states.
  useControllerPart(controller);
  const [tab, setTab] = useState<LocalAlbumTab>(LocalAlbumTypeEnum.all);

  // Tested before the permissions, so the permission dialog cannot appear while loaded is still
  // false.
  if (!controller.loaded) {
    return (
      <div data-testid="local-album-page" data-state="loading" style={pageStyle}>
        <LoadingView />
      </div>
    );
  }
  // The bar keeps its title and back button here but drops the hint, filter and Done buttons,
  // which act on a grid that is not mounted in this state.
  if (!controller.permissionsGranted) {
    return (
      <div data-testid="local-album-page" data-state="permissions" style={pageStyle}>
        <AlbumAppBar controller={controller} withActions={false} />
        <div style={{ position: 'relative', flex: 1 }}>
          <PermissionDialog permissions={controller.missingPermissions} onResult={(missing) => controller.onPermissionResult(missing)} />
        </div>
      </div>
    );
  }
  // The key on AlbumGrid remounts it on a tab change, so the new tab starts scrolled to the top
  // with fresh cells. The barrier comes before the panel in the tree: with no z-index on either,
  // the later sibling paints on top, so taps on the panel reach its buttons and taps elsewhere
  // close it.
  return (
    <div data-testid="local-album-page" data-state="grid" style={pageStyle}>
      <AlbumAppBar controller={controller} withActions />
      <AlbumTabBar tab={tab} onTab={setTab} />
      <AlbumGrid key={tab} controller={controller} tab={tab} />
      {controller.panelOpen && <div data-testid="album-panel-barrier" onClick={() => controller.setPanelOpen(false)} style={{ position: 'absolute', inset: 0 }} />}
      <AlbumSidePanel controller={controller} />
    </div>
  );
}

function AlbumAppBar({ controller, withActions }: { controller: LocalAlbumController; withActions: boolean }) {
  // The back button closes this entry directly and passes no result, whereas Done goes through the
  // controller's completeAlbum.
  const { navigator, entry } = useRoute();
  // With three items selected the Done button reads its label followed by "(3)"; with none it
  // shows the bare label.
  const count = controller.args.selected.length;
  // The hint button's label names what a tap will do, not the present state: while dismissed it
  // offers to show the tip. The button exists just for albums opened from the calendar.
  const dismissed = controller.args.dayDismissed;
  return (
    <header style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none', background: AppColors.scaffold }}>
      <button type="button" aria-label={AppStrings.backButton} onClick={() => navigator.close(entry)} style={{ ...plainButton, width: 48, height: 48, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.5} aria-hidden="true">
          <path d="M15 4l-8 8 8 8" />
        </svg>
      </button>
      <h1 data-testid="album-title" style={{ flex: 1, margin: 0, fontSize: 16, fontWeight: 700, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {controller.title}
      </h1>
      {withActions && controller.args.fromCalendar && (
        <button
          type="button"
          data-testid="album-date-hint"
          data-dismissed={dismissed}
          title={dismissed ? AppStrings.localViewShowTip : AppStrings.localViewHideTip}
          aria-label={dismissed ? AppStrings.localViewShowTip : AppStrings.localViewHideTip}
          onClick={() => controller.toggleDayDismissed()}
          style={{ ...plainButton, width: 48, height: 48 }}
        >
          <AlbumHintIcon dismissed={dismissed} />
        </button>
      )}
      {withActions && (
        <button type="button" data-testid="album-filter" title={AppStrings.filterButtonTip} aria-label={AppStrings.filterButtonTip} onClick={() => controller.setPanelOpen(true)} style={{ ...plainButton, width: 48, height: 48 }}>
          <FilterIcon />
        </button>
      )}
      {withActions && (
        <button type="button" data-testid="album-done" onClick={() => runDetached(() => controller.completeAlbum())} style={{ ...plainButton, fontSize: 14, fontWeight: 700, padding: '0 12px', height: 48 }}>
          {count > 0 ? `${AppStrings.done}(${count})` : AppStrings.done}
        </button>
      )}
    </header>
  );
}

/**
 * Holds no state: the selected tab belongs to LocalAlbumPage, and a tap merely reports the wanted
 * one through onTab. Unselected tabs keep a transparent 2 px border so that labels do not shift
 * when the accent line moves.
 */
function AlbumTabBar({ tab, onTab }: { tab: LocalAlbumTab; onTab: (tab: LocalAlbumTab) => void }) {
  return (
    <div role="tablist" style={{ display: 'flex', height: 46, flex: 'none' }}>
      {TABS.map((t) => (
        <button
          key={t.tab}
          type="button"
          role="tab"
          aria-selected={t.tab === tab}
          data-testid={`album-tab-${t.tab}`}
          onClick={() => onTab(t.tab)}
          style={{ ...plainButton, flex: 1, fontSize: 14, borderBottom: `2px solid ${t.tab === tab ? AppColors.accent : 'transparent'}` }}
        >
          {t.label()}
        </button>
      ))}
    </div>
  );
}

/**
 * Lays out the tab's items in the order tabItems gives them. The index handed to openAlbumBrowser
 * is a position in that same list, so sorting or filtering here alone would open the wrong item.
 */
function AlbumGrid({ controller, tab }: { controller: LocalAlbumController; tab: LocalAlbumTab }) {
  const scale = useScreenScale();
  const items = controller.tabItems(tab);
  // At a width scale of 1.2 a tile is 132 px and the gap 6.6 px.
  const side = TILE_SIDE * scale.width;
  const gap = GRID_SPACING * scale.width;
  // Created before the empty return to keep the hook order fixed. React fills it before the cells'
  // effects run, so they find the scrolling element in it.
  const scroller = useRef<HTMLDivElement>(null);
  if (items.length === 0) {
    return (
      <div data-testid="album-empty" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14 }}>
        {TABS[tab].empty()}
      </div>
    );
  }
  // The cell key joins source name and item key, so equal keys from two sources do not clash.
  // Columns have a fixed width; spare room goes between them through space-between, which makes
  // the gap a minimum.
  return (
    <div ref={scroller} data-testid="album-grid" style={{ flex: 1, overflowY: 'auto', padding: '0 16px', boxSizing: 'border-box' }}>
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(3, ${side}px)`, gap, justifyContent: 'space-between', padding: `${gap}px 0` }}>
        {items.map((item, index) => (
          <AlbumCell key={`${item.source.name}:${item.key}`} controller={controller} item={item} side={side} scroller={scroller} onOpen={() => runDetached(() => controller.openAlbumBrowser(tab, index))} />
        ))}
      </div>
    </div>
  );
}

/** Mounts its child only while the cell is on screen (with a row's margin), so off-screen tiles load nothing. */
function useOnScreen(scroller: RefObject<HTMLDivElement | null>, margin: number): [RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement>(null);
  // Starts false, so a new cell renders without its thumbnail until the observer first reports.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    // The margin widens the scroller's box above and below only: with 110 px tiles, a cell counts
    // as shown from 110 px outside the visible area. The state follows both directions, so a tile
    // that scrolls away unmounts its thumbnail again.
    const observer = new IntersectionObserver(([e]) => setShown(e.isIntersecting), { root: scroller.current, rootMargin: `${margin}px 0px` });
    observer.observe(node);
    // Runs on unmount and before a rebuild, as when a new screen scale changes the margin;
    // otherwise the old observer would go on setting state.
    return () => observer.disconnect();
  }, [scroller, margin]);
  return [ref, shown];
}

/**
 * Has two tap targets: the tile opens the browser and the corner mark toggles selection. The outer
 * box keeps its size when the thumbnail is unmounted, so scrolling does not change the grid's
 * height.
 */
function AlbumCell({ controller, item, side, scroller, onOpen }: { controller: LocalAlbumController; item: MediaItem; side: number; scroller: RefObject<HTMLDivElement | null>; onOpen: () => void }) {
  const [ref, onScreen] = useOnScreen(scroller, side);
  // Above 0 means selected, and the value itself is printed in the mark.
  const number = controller.selectionNumber(item);
  // Dimming is purely visual: selected and recorded tiles still take both taps.
  const dimmed = number > 0 || controller.isRecorded(item);
  // The picture's inset of -1 makes it cover the 1 px border: a 110 px tile has a 108 px inner
  // box, and one pixel more on each side gives back 110. The mark sits outside the faded wrapper
  // and so stays at full opacity, and its 48 px tap area surrounds a 20 px circle.
  return (
    <div
      ref={ref}
      data-testid="album-cell"
      data-key={item.key}
      data-source={item.source.name}
      data-selected={number > 0 ? number : undefined}
      data-dimmed={dimmed}
      role="button"
      {...pressable()}
      onClick={onOpen}
      style={{ position: 'relative', width: side, height: side, boxSizing: 'border-box', border: '1px solid rgba(255, 255, 255, 0.102)', borderRadius: 4, cursor: 'pointer' }}
    >
      <div style={{ opacity: dimmed ? 0.5 : 1, position: 'absolute', inset: -1 }}>{onScreen && <MediaThumbnail item={item} width={side} height={side} radius={4} />}</div>
      <div
        data-testid="album-select-mark"
        role="checkbox"
        aria-checked={number > 0}
        {...pressable()}
        onClick={(event) => {
          // The mark lies inside the tile, so without this the click would bubble up and open the
          // browser as well.
          event.stopPropagation();
          controller.toggleAlbumSelection(item);
        }}
        style={{ position: 'absolute', top: 0, right: 0, width: 48, height: 48 }}
      >
        <div
          style={{
            position: 'absolute',
            top: 4,
            right: 4,
            width: 20,
            height: 20,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: number > 0 ? 'none' : '2px solid #FFFFFF',
            background: number > 0 ? AppColors.accent : 'transparent',
            color: '#FFFFFF',
            fontSize: 12,
            fontWeight: 400,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {number > 0 ? number : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Stays mounted while closed, merely moved to the right, so the 300 ms slide runs both on opening
 * and on closing. The switch and Reset call the controller at once; Done applies nothing and just
 * closes the panel.
 */
function AlbumSidePanel({ controller }: { controller: LocalAlbumController }) {
  const insets = useSafeAreaInsets();
  const open = controller.panelOpen;
  const half: CSSProperties = { ...plainButton, flex: 1, height: 48, fontSize: 14 };
  return (
    <aside
      data-testid="album-side-panel"
      data-open={open}
      style={{
        position: 'absolute',
        top: insets.top,
        bottom: 0,
        right: open ? 0 : -PANEL_WIDTH,
        width: PANEL_WIDTH,
        transition: 'right 300ms',
        background: '#161616',
        borderRadius: 16,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 40, padding: '0 16px', marginTop: 8 }}>
        <span style={{ flex: 1, fontSize: 16, fontWeight: 700 }}>{AppStrings.localShowRecordFile}</span>
        <button type="button" data-testid="album-show-recorded" data-on={controller.showRecorded} onClick={() => controller.toggleShowRecorded()} style={{ ...plainButton, width: 40, height: 40 }}>
          <RecordedSwitchIcon on={controller.showRecorded} />
        </button>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ height: 1, background: AppColors.dividerColor }} />
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        <button type="button" data-testid="album-panel-reset" onClick={() => controller.resetFilter()} style={half}>
          {AppStrings.reset}
        </button>
        <div style={{ width: 1, background: AppColors.dividerColor }} />
        <button type="button" data-testid="album-panel-done" onClick={() => controller.setPanelOpen(false)} style={half}>
          {AppStrings.done}
        </button>
      </div>
    </aside>
  );
}

/**
 * The absolute position makes the page the box against which the barrier and the side panel are
 * placed. The column lets the grid fill what the 56 px bar and 46 px tab row leave.
 */
const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: AppColors.scaffold,
  color: AppColors.white,
  // Clipped, not hidden: the closed side panel beside the page must never be scrolled into view.
  overflow: 'clip',
};

