import { Controller } from '../../../ui/kit/controller';

/** The controller of "/medium-info"; its page's issue gives it its state and hooks. */
export class MediumInfoController extends Controller {}
