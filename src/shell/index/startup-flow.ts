import { checkLocalProtocolConsent } from '../../account/protocols/local-consent-check';
import { getSystemSettingRow, setSystemSetting, systemSettingOwnerCode } from '../../store/access/settings';
import { SystemSettingNameEnum } from '../../store/enums/setting-enums';
import type { SystemSettingData } from '../../store/records/device-setting-records';
import type { SqlExecutor } from '../../store/sql-executor';
import { storeFirstOpen } from './first-open';
import type { IndexController } from './index-controller';
import { startupServices } from './startup-services';

/** The row of a setting under the owner its name is kept under, or none. */
export async function getSystemSetting(db: SqlExecutor, name: SystemSettingNameEnum): Promise<SystemSettingData | undefined> {
  return getSystemSettingRow(db, await systemSettingOwnerCode(name), name);
}

/**
 * The start-up flow of the app, once per run: database, session, first open, build record,
 * consent re-check for the local owner, the in-memory stores; then loaded, and a second later
 * the account check. A failing step ends the flow there (the page stays on its loading view).
 */
export async function runStartupFlow(controller: IndexController): Promise<void> {
  const services = startupServices();
  const db = await services.initDatabase();
  await services.loadSession();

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

  await services.reloadGlintCache();
  await services.reloadLabelCache();
  controller.loaded = true;
  controller.update();
  services.setTimeout(() => services.startAccountStateTimer(), 1000);
}
