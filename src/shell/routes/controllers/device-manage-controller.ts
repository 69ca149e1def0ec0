import { Controller } from '../../../ui/kit/controller';

/** The controller of "/device-manage"; its page's issue gives it its state and hooks. */
export class DeviceManageController extends Controller {}
