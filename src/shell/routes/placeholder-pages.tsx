import { placeholderPage } from './placeholder-page';
export { IndexPage } from '../index/index-page';
export { HomePage } from '../../timeline/home/home-page';
export { MediumInfoPage } from '../../timeline/medium-info/medium-info-page';
export { CameraPage } from '../../editor/camera/camera-page';
export { CameraBrowsePage } from '../../editor/camera/camera-browse-page';
import { DeviceConnectionHistoryController } from './controllers/device-connection-history-controller';
import { DeviceInfoController } from './controllers/device-info-controller';
import { DeviceManageController } from './controllers/device-manage-controller';

// The pages whose issues have not landed yet: each looks up its controller as the real page will
// and shows that it is not built yet.
export { AddOrUpdateGlintPage } from '../../editor/add-or-update-glint-page';
export const DeviceManagePage = placeholderPage('DeviceManagePage', DeviceManageController, 'bound');
export const DeviceConnectionHistoryPage = placeholderPage('DeviceConnectionHistoryPage', DeviceConnectionHistoryController, 'bound');
export const DeviceInfoPage = placeholderPage('DeviceInfoPage', DeviceInfoController, 'bound');
