import { placeholderPage } from './placeholder-page';
export { IndexPage } from '../index/index-page';
export { HomePage } from '../../timeline/home/home-page';
import { CameraBrowseController } from './controllers/camera-browse-controller';
import { CameraPageController } from './controllers/camera-page-controller';
import { DeviceConnectionHistoryController } from './controllers/device-connection-history-controller';
import { DeviceInfoController } from './controllers/device-info-controller';
import { DeviceManageController } from './controllers/device-manage-controller';
import { MediumInfoController } from './controllers/medium-info-controller';
import { StoryShareController } from './controllers/story-share-controller';

// The pages whose issues have not landed yet: each looks up its controller as the real page will
// and shows that it is not built yet.
export const CameraPage = placeholderPage('CameraPage', CameraPageController, 'tagged');
export const CameraBrowsePage = placeholderPage('CameraBrowsePage', CameraBrowseController, 'tagged');
export { AddOrUpdateGlintPage } from '../../editor/add-or-update-glint-page';
export const StorySharePage = placeholderPage('StorySharePage', StoryShareController, 'bound');
export const MediumInfoPage = placeholderPage('MediumInfoPage', MediumInfoController, 'bound');
export const DeviceManagePage = placeholderPage('DeviceManagePage', DeviceManageController, 'bound');
export const DeviceConnectionHistoryPage = placeholderPage('DeviceConnectionHistoryPage', DeviceConnectionHistoryController, 'bound');
export const DeviceInfoPage = placeholderPage('DeviceInfoPage', DeviceInfoController, 'bound');
