/*
 * Renders the "my" page: a login row, three journal counts and links to further pages. `MyPage`
 * and `MyTab` share one layout and differ only in where their `MyController` comes from. The
 * controller reads the data and signals redraws; `MyBody` subscribes to them and switches between
 * the loading view and the content. Taps leave through `open`, which pushes a named route.
 */
import type { CSSProperties } from 'react';
import { userSession } from '../../account/session/user-session';
import { appNavigator } from '../../ui/kit/navigator-key';
import { useController, useControllerPart, useOwnController } from '../../ui/kit/use-controller';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { hasContactDetails } from '../../ui/build-settings';
import { AppStrings } from '../../ui/strings/app-strings';
import { MyController } from './my-controller';
import { AppColors } from '../../ui/theme/app-theme';
import { buildListTileButton, ListGroup } from '../../ui/controls/list-rows';
import { PageAppBar, pageStyle } from '../../ui/controls/page-scaffold';
import { StarrySky } from '../../ui/controls/starry-sky';
import { LoadingView } from '../../ui/loading/loading-view';
import type { RouteWithoutArgs } from '../../ui/routes/route-args-map';

/** The height the main tabs' bar takes below the page. */
const TAB_BAR_HEIGHT = 56;

/**
 * The push runs detached, so the tap handler returns at once and does not wait for the opened
 * page.
 */
function open(route: RouteWithoutArgs): void {
  runDetached(() => appNavigator().push(route));
}

/** The account's display name; "未知" when the session holds no account or no name. */
export function loginRowText(loggedIn: boolean): string {
  // The flag dates from the controller's last load, while the name is read from the session at
  // each render. After a session change the two can therefore differ until the delayed reload is
  // done.
  if (!loggedIn) return AppStrings.tapToLogIn;
  const name = userSession.userInfo?.userName;
  // An empty name is falsy too, so '' and a missing account both give the unknown-user text.
  return name ? name : AppStrings.unknownUser;
}

function LoginRow({ controller }: { controller: MyController }) {
  // One flag decides colour, text and target, so a greyed prompt leads to the login page and a
  // white name to the account page.
  const loggedIn = controller.loggedIn;
  return buildListTileButton(<span style={{ color: loggedIn ? AppColors.white : AppColors.disabled }}>{loginRowText(loggedIn)}</span>, () => open(loggedIn ? '/account-info' : '/login'), false, {
    alignment: 'center',
    testId: 'my-login-row',
  });
}

const countColumn: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 };
const countNumber: CSSProperties = { fontSize: 'calc(18px * var(--scale-text, 1))', fontWeight: 700, lineHeight: 1.2 };
const countLabel: CSSProperties = { fontSize: 'calc(12px * var(--scale-text, 1))', color: AppColors.disabled };
const countSeparator: CSSProperties = { width: 1, height: 24, background: AppColors.listDivider };

function CountsRow({ controller }: { controller: MyController }) {
  // The ids serve as React keys and as the ends of the test ids, such as `my-count-days`.
  const columns = [
    { id: 'glints', value: controller.glintCount, label: AppStrings.countGlintNum },
    { id: 'days', value: controller.recordedDayCount, label: AppStrings.countGlintRecordDateNum },
    { id: 'words', value: controller.totalWords, label: AppStrings.countGlintTotalWords },
  ];
  // The wrappers use `display: contents`, so separators and columns are laid out as direct
  // children of this row and the columns share the width equally. A separator precedes every
  // column but the first: two lines for three columns.
  return (
    <div data-testid="my-counts" style={{ display: 'flex', alignItems: 'center', padding: '16px 0', borderRadius: 4, background: 'rgba(46, 46, 46, 0.6)' }}>
      {columns.map((c, i) => (
        <div key={c.id} style={{ display: 'contents' }}>
          {i > 0 && <div style={countSeparator} />}
          <div style={countColumn}>
            <span style={countNumber} data-testid={`my-count-${c.id}`}>
              {String(c.value)}
            </span>
            <span style={countLabel}>{c.label}</span>
          </div>
        </div>
      ))}
    </div>
  );
}

function MyBody({ controller }: { controller: MyController }) {
  // Subscribes this component to the controller's redraws. It has to stay above the early return,
  // because React needs the same hooks to run on every render.
  useControllerPart(controller);
  if (!controller.loaded) return <LoadingView />;
  // The sky is told the tab bar's height so it can allow for it. The contact row is added only
  // when the build has contact details; otherwise the group holds the settings row alone.
  return (
    <StarrySky heightLess={TAB_BAR_HEIGHT}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 'calc(16px * var(--scale-w, 1))' }}>
        <LoginRow controller={controller} />
        <CountsRow controller={controller} />
        {buildListTileButton(<span style={{ fontWeight: 700 }}>{AppStrings.deviceManageTitle}</span>, () => open('/device-manage'), true)}
        <ListGroup
          rows={[
            buildListTileButton(AppStrings.setupTitle, () => open('/general-setting'), true),
            ...(hasContactDetails() ? [buildListTileButton(AppStrings.contactUs, () => open('/contact-us'), true)] : []),
          ]}
        />
      </div>
    </StarrySky>
  );
}

/**
 * The app bar sits outside `MyBody`, so the title stays in place while a reload shows the loading
 * view.
 */
function MyLayout({ controller }: { controller: MyController }) {
  return (
    <div data-testid="my-page" style={pageStyle}>
      <PageAppBar title={AppStrings.aboutPageName} />
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <MyBody controller={controller} />
      </div>
    </div>
  );
}

/** The page of "/my", its controller from the route table. */
export function MyPage() {
  return <MyLayout controller={useController(MyController)} />;
}

/** The main page's third tab: the same page, its controller living as long as the tab is shown. */
export function MyTab() {
  // The factory builds the controller with its default dependencies, so the tab needs no entry in
  // the route table.
  const controller = useOwnController(MyController, () => new MyController());
  return (
    <div data-testid="tab-body" data-tab="MyPage" style={{ position: 'absolute', inset: 0 }}>
      <MyLayout controller={controller} />
    </div>
  );
}
