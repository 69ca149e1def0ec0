import { Controller } from '../../../ui/kit/controller';

/** The controller of "/label"; its page's issue gives it its state and hooks. */
export class LabelController extends Controller {}
