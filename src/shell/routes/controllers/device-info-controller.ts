import { Controller } from '../../../ui/kit/controller';

/** The controller of "/device-info"; its page's issue gives it its state and hooks. */
export class DeviceInfoController extends Controller {}
