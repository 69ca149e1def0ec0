import { Controller } from '../../../ui/kit/controller';

/** The controller of "/device-connection-history"; its page's issue gives it its state and hooks. */
export class DeviceConnectionHistoryController extends Controller {}
