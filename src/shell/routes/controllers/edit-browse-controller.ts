import { Controller } from '../../../ui/kit/controller';

/** The controller of "/edit-browse"; its page's issue gives it its state and hooks. */
export class EditBrowseController extends Controller {}
