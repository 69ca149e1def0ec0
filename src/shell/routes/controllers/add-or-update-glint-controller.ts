import { Controller } from '../../../ui/kit/controller';

/** The controller of "/add-or-update-glint"; its page's issue gives it its state and hooks. */
export class AddOrUpdateGlintController extends Controller {}
