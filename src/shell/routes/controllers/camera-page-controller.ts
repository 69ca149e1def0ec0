import { Controller } from '../../../ui/kit/controller';

/** The controller of "/camera"; its page's issue gives it its state and hooks. */
export class CameraPageController extends Controller {}
