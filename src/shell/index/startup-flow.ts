import { checkLocalProtocolConsent } from '../../account/protocols/local-consent-check';
import { getSystemSetting, setSystemSetting } from '../../store/access/settings';
import { SystemSettingNameEnum } from '../../store/enums/setting-enums';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { storeFirstOpen } from './first-open';
import { startStep } from '../startup/start-failure';
import { startupServices } from './startup-services';

/** What the flow sets on the main page's controller (`IndexController`) and tells it to redraw. */
export interface StartupFlowController {
  firstOpen: boolean;
  loaded: boolean;
  update(): void;
}

/**
 * The start-up flow of the app, once per run: database, session, first open, build record,
 * consent re-check for the local owner, the in-memory stores; then loaded, and a second later
 * the account check. A failing step ends the flow there, marked with the step that failed.
 */
export async function runStartupFlow(controller: StartupFlowController): Promise<void> {
  const services = startupServices();
  const db = await startStep('database', () => services.initDatabase());
  await startStep('secureStorage', () => services.loadSession());

  controller.firstOpen = (await getSystemSetting(db, SystemSettingNameEnum.isFirstOpenApp)) === undefined;
  if (controller.firstOpen) {
    if (!(await services.showFirstOpenAgreementDialog())) await services.exitApp();
    await storeFirstOpen(db);
  }

  const build = await services.appVersion();
  if ((await getSystemSetting(db, SystemSettingNameEnum.buildNumber))?.value !== build.buildNumber) {
    await setSystemSetting(db, SystemSettingNameEnum.buildNumber, build.buildNumber);
    await setSystemSetting(db, SystemSettingNameEnum.buildVersion, build.version);
  }

  if (!controller.firstOpen && services.isSystemUser()) {
    await checkLocalProtocolConsent({
      getLatestProtocols: () => services.getLatestProtocols(),
      readSetting: async (name) => (await getSystemSetting(db, SystemSettingNameEnum[name]))?.value ?? null,
      writeSetting: (name, value) => setSystemSetting(db, SystemSettingNameEnum[name], value),
      showProtocolUpdateDialog: (entries) => services.showProtocolUpdateDialog(entries),
      exitApp: () => services.exitApp(),
    });
  }

  // A large journal shows its newest days first; the older ones follow once they are on screen.
  const olderToCome = await services.loadNewestGlintsFirst();
  await services.reloadLabelCache();
  controller.loaded = true;
  controller.update();
  if (olderToCome) services.afterNextPaint(() => runDetached(() => services.loadOlderGlints()));
  services.setTimeout(() => services.startAccountStateTimer(), 1000);
}
