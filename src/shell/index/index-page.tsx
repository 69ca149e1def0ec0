import { useEffect } from 'react';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { CAMERA_ROUTE, type CameraArgs } from '../../ui/routes/camera-args';
import { appNavigator } from '../../ui/kit/navigator-key';
import { leaveApp } from '../../ui/kit/app-left';
import { AppEndedScreen, useAppEnded } from '../startup/app-exit';
import { useBackHandler, useControllerPart } from '../../ui/kit/use-controller';
import { useRoute } from '../../ui/kit/route-context';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { LoadingView } from '../../ui/loading/loading-view';
import { GuideView } from '../welcome/guide-view';
import { StartFailureScreen } from '../startup/start-failure-screen';
import { HOME_TAB, IndexController, STORY_TAB } from './index-controller';
import { HomeTabBody, MyTabBody, StoryTabBody } from './tab-bodies';
import { TabBar } from './tab-bar';

/** "/camera" for a new glint: no labels, now, descending, the editor after the capture. */
export async function openCameraFromTabs(): Promise<void> {
  const args: CameraArgs = { labelKeys: [], recordDate: new Date(), startsNewGlint: true, returnToCaller: false, sortOrder: FilterSortTypeEnum.desc };
  await appNavigator().push(CAMERA_ROUTE, args);
}

/** The main page: loading, the welcome pages on the first open, then the main tabs. */
export function IndexPage() {
  const { entry, navigator } = useRoute();
  const ended = useAppEnded();
  // The one app-wide controller, whatever the route's registration holds.
  const controller = entry.scope.find(IndexController) ?? IndexController.instance;
  useControllerPart(controller);
  // The page stays (true) unless the home tab is selected, where back leaves the app.
  useBackHandler(async () => !(await controller.onIndexBackPressed()));
  // "/index" is the first route: leaving it leaves the app, which keeps running behind a page that
  // brings it back; only refusing the agreement ends it.
  useEffect(() => {
    navigator.rootBackHandler = () => {
      leaveApp();
      return true;
    };
    return () => {
      navigator.rootBackHandler = undefined;
    };
  }, [navigator]);

  if (ended) return <AppEndedScreen />;

  if (controller.startFailure) return <StartFailureScreen failure={controller.startFailure} />;
  if (!controller.loaded) return <LoadingView />;
  if (controller.firstOpen) return <GuideView onFinish={() => controller.finishGuide()} />;
  const Body = controller.tabIndex === HOME_TAB ? HomeTabBody : controller.tabIndex === STORY_TAB ? StoryTabBody : MyTabBody;
  return (
    <div data-testid="main-tabs" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 'calc(56px * var(--scale-h, 1))', opacity: 0.16, background: 'linear-gradient(to right, #FF7004, #2196F3)' }} />
      <TabBar selected={controller.tabIndex} onSelect={(i) => controller.selectTab(i)} onCamera={() => runDetached(openCameraFromTabs)} />
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 'calc(56px * var(--scale-h, 1))', overflow: 'hidden' }}>
        <Body key={controller.tabIndex} />
      </div>
    </div>
  );
}
