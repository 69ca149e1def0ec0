import { bridgeCaller } from '../../platform/bridge/client';
import { BridgeDeviceServices } from '../../platform/device-info/bridge';
import type { AppVersion } from '../../platform/device-info/contract';
import { Controller } from '../../ui/kit/controller';
import { AppStrings } from '../../ui/strings/app-strings';

export type ReadAppVersion = () => Promise<AppVersion>;

let packageVersion: Promise<AppVersion> | undefined;

/** The installed version, asked from the host once per run of the app (again only after a failure). */
function readPackageVersionOnce(read: ReadAppVersion): Promise<AppVersion> {
  if (!packageVersion) {
    const asked = read();
    packageVersion = asked;
    asked.catch(() => {
      if (packageVersion === asked) packageVersion = undefined;
    });
  }
  return packageVersion;
}

const readFromHost: ReadAppVersion = () => new BridgeDeviceServices(bridgeCaller()).appVersion();

/** The about page: the app's label and version, filled in once the host has answered. */
export class AppInfoController extends Controller {
  appLabel = '';
  versionName = '';

  constructor(private readonly readVersion: ReadAppVersion = readFromHost) {
    super();
  }

  protected override async onStart(): Promise<void> {
    const version = await readPackageVersionOnce(this.readVersion);
    // The app's name as the system shows it: in the language the app is shown in.
    this.appLabel = AppStrings.appName;
    this.versionName = version.version;
    this.update();
  }
}
