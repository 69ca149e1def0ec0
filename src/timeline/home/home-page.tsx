/*
 * Draws the home page: an app bar, a body that switches between loading, calendar, timeline, card
 * and list views, and a filter panel. HomePage and HomeTab obtain the controller in different
 * ways, then both hand it to HomeLayout, which passes it down as a prop. The app bar and the body
 * read its fields while rendering, and taps go back to its methods. The view shown depends on two
 * sources, the controller's calendar flag and the shared home filter's view mode, and the flag is
 * asked first.
 */
import type { CSSProperties } from 'react';
import { FilterGlintViewTypeEnum } from '../../store/enums/setting-enums';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { homeViewFilter } from '../../store/home-filter/home-view-filter';
import { assetImage, buildToggleIconButton } from '../../playback/controls/player-buttons';
import { buildIconButton } from '../../ui/controls/icon-button';
import { CalendarGlyph, FilterGlyph, LabelPageGlyph, UnrecordedDaysGlyph } from '../../ui/controls/icons';
import { wrapKeyboardDismiss } from '../../ui/controls/keyboard-dismiss';
import { StarField } from '../../ui/controls/star-field';
import { useBackHandler, useController, useControllerPart, useOwnController } from '../../ui/kit/use-controller';
import { LoadingView } from '../../ui/loading/loading-view';
import { useScreenScale } from '../../ui/screen-scale';
import { AppStrings } from '../../ui/strings/app-strings';
import { assetUrl } from '../../ui/theme/app-assets';
import { AppColors } from '../../ui/theme/app-theme';
import { HomeController } from './home-controller';
import { HomeFilterPanel } from './home-filter-panel';
import { HomeSyncBadgeSlot } from './home-sync-badge-slot';
import { HomeCalendarBody, HomeCardBody, HomeGlintList, HomeTimelineBody } from './home-glint-list';

const APP_BAR_HEIGHT = 56;

function HomeAppBar({ controller }: { controller: HomeController }) {
  // The label button and the title share this handler, so a tap on either opens the same page. A
  // click handler has nobody to await the promise, hence runDetached.
  const openLabels = () => runDetached(() => controller.openLabelPageFromHome());
  // The tooltip names the view a tap leads to: the calendar while it is off, the home page while
  // it is on.
  const toggle = buildToggleIconButton(<CalendarGlyph />, () => controller.toggleCalendar(), assetImage('images/change_card.png', 24), controller.calendarOn, {
    tooltipOff: AppStrings.calendarPageName,
    tooltipOn: AppStrings.homeButtonTitle,
  });
  return (
    <header className="tq-app-bar" data-testid="home-app-bar" style={{ height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center', flex: 'none' }}>
      {buildIconButton(<LabelPageGlyph />, openLabels, { tooltip: AppStrings.filterLabel })}
      <h1 className="tq-app-bar-title" data-testid="home-title" onClick={openLabels} style={{ flex: 1, margin: 0, textAlign: 'left', minWidth: 0, cursor: 'pointer' }}>
        {controller.homeLabelSummary()}
      </h1>
      <HomeSyncBadgeSlot />
      {controller.calendarOn && buildIconButton(<UnrecordedDaysGlyph />, () => runDetached(() => controller.openNextUnrecordedDay()), { tooltip: AppStrings.hasFileDate, enabled: controller.unrecordedDays.length > 0 })}
      {buildIconButton(<FilterGlyph />, () => controller.filterPanel.open(), { tooltip: AppStrings.filterButtonTip })}
      {toggle}
    </header>
  );
}

/**
 * The decorations come after the list in the markup and so paint over it; without pointerEvents
 * none they would swallow taps and scrolls meant for the list.
 */
const layer: CSSProperties = { position: 'absolute', pointerEvents: 'none' };

function HomeBody({ controller }: { controller: HomeController }) {
  useScreenScale();
  // This early return must stay below the hook above, since React needs the same hooks to run on
  // every render.
  if (!controller.pageReady) return <LoadingView />;
  // The calendar flag wins over the filter's view mode. With the flag off, expand becomes
  // 'timeline' and any other view goes by its enum name: 'cardByDate' and 'cardByGlint' pick the
  // card body, and a name not matched below falls through to HomeGlintList.
  const mode = controller.calendarOn ? 'calendar' : homeViewFilter().view.value === FilterGlintViewTypeEnum.expand ? 'timeline' : homeViewFilter().view.value.name;
  return (
    <div data-testid="home-body" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, backgroundColor: AppColors.scaffold, backgroundImage: `url("${assetUrl('images/star_bg.png')}")`, backgroundRepeat: 'no-repeat' }}>
        {mode === 'calendar' ? <HomeCalendarBody controller={controller} /> : mode === 'cardByDate' || mode === 'cardByGlint' ? <HomeCardBody controller={controller} kind={mode === 'cardByDate' ? 'date' : 'glint'} /> : mode === 'timeline' ? <HomeTimelineBody controller={controller} /> : <HomeGlintList mode={mode} />}
      </div>
      <div style={{ ...layer, left: 0, top: 0 }}>
        <StarField width={window.innerWidth} height={window.innerHeight} />
      </div>
      <img alt="" src={assetUrl('images/stat_big.png')} style={{ ...layer, opacity: 0.75, right: 'calc(7px * var(--scale-w, 1))', top: 'calc(382px * var(--scale-h, 1))', height: 'calc(100px * var(--scale-h, 1))' }} />
      <img alt="" src={assetUrl('images/stat_sm.png')} style={{ ...layer, opacity: 0.55, left: 'calc(44px * var(--scale-w, 1))', top: 'calc(284px * var(--scale-h, 1))', height: 'calc(44px * var(--scale-h, 1))' }} />
    </div>
  );
}

function HomeLayout({ controller }: { controller: HomeController }) {
  useControllerPart(controller);
  // The handler returns the opposite of onHomeBack(), so a change to what that method returns has
  // to keep this negation in step.
  useBackHandler(() => !controller.onHomeBack());
  // The filter panel is a sibling of the column, not a child of the body, so the body's hidden
  // overflow does not clip it.
  const page = (
    <div data-testid="home-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <HomeAppBar controller={controller} />
        <div style={{ position: 'relative', flex: 1 }}>
          <HomeBody controller={controller} />
        </div>
      </div>
      <HomeFilterPanel controller={controller} />
    </div>
  );
  // Both focus nodes belong to the filter panel's inputs, so the wrapper is enabled only while
  // that panel is open.
  return wrapKeyboardDismiss(page, { enabled: controller.filterPanel.panelOpen, focusNodes: [controller.filterPanel.keywordFocus, controller.filterPanel.labelSearchFocus], style: { position: 'absolute', inset: 0 } });
}

/** The page of "/home", with the controller its route entry registers. */
export function HomePage() {
  return <HomeLayout controller={useController(HomeController)} />;
}

/** The main page's first tab: the same page, its controller living as long as the tab is shown. */
export function HomeTab() {
  const controller = useOwnController(HomeController, () => new HomeController());
  return (
    <div data-testid="tab-body" data-tab="HomePage" style={{ position: 'absolute', inset: 0 }}>
      <HomeLayout controller={controller} />
    </div>
  );
}
