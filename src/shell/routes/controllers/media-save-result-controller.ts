import { Controller } from '../../../ui/kit/controller';

/** The controller of "/media-save-result"; its page's issue gives it its state and hooks. */
export class MediaSaveResultController extends Controller {}
