import { Controller } from '../../../ui/kit/controller';

/** The controller of "/label-edit"; its page's issue gives it its state and hooks. */
export class LabelEditController extends Controller {}
