import { placeholderPage } from './placeholder-page';
export { IndexPage } from '../index/index-page';
export { HomePage } from '../../timeline/home/home-page';
export { CameraPage } from '../../editor/camera/camera-page';
export { CameraBrowsePage } from '../../editor/camera/camera-browse-page';
import { DeviceConnectionHistoryController } from './controllers/device-connection-history-controller';
import { DeviceInfoController } from './controllers/device-info-controller';
import { DeviceManageController } from './controllers/device-manage-controller';
import { EditBrowseController } from './controllers/edit-browse-controller';
import { GlintInfoBrowseController } from './controllers/glint-info-browse-controller';
import { LocalAlbumBrowseController } from './controllers/local-album-browse-controller';
import { MediumInfoController } from './controllers/medium-info-controller';

// The pages whose issues have not landed yet: each looks up its controller as the real page will
// and shows that it is not built yet.
export const LocalAlbumBrowsePage = placeholderPage('LocalAlbumBrowsePage', LocalAlbumBrowseController, 'tagged');
export const GlintInfoBrowsePage = placeholderPage('GlintInfoBrowsePage', GlintInfoBrowseController, 'bound');
export const EditBrowsePage = placeholderPage('EditBrowsePage', EditBrowseController, 'bound');
export { AddOrUpdateGlintPage } from '../../editor/add-or-update-glint-page';
export const MediumInfoPage = placeholderPage('MediumInfoPage', MediumInfoController, 'bound');
export const DeviceManagePage = placeholderPage('DeviceManagePage', DeviceManageController, 'bound');
export const DeviceConnectionHistoryPage = placeholderPage('DeviceConnectionHistoryPage', DeviceConnectionHistoryController, 'bound');
export const DeviceInfoPage = placeholderPage('DeviceInfoPage', DeviceInfoController, 'bound');
