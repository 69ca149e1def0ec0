import { Controller } from '../../../ui/kit/controller';

/** The controller of "/camera-browse"; its page's issue gives it its state and hooks. */
export class CameraBrowseController extends Controller {}
