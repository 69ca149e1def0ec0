import { Controller } from '../../kit/controller';

/** The controller of "/general-setting"; its page's issue gives it its state and hooks. */
export class GeneralSettingController extends Controller {}
