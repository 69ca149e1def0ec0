import { Controller } from '../../../ui/kit/controller';

/** The controller of "/glint-info-browse"; its page's issue gives it its state and hooks. */
export class GlintInfoBrowseController extends Controller {}
