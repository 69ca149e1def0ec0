import { Controller } from '../../../ui/kit/controller';

/** The controller of "/story"; its page's issue gives it its state and hooks. */
export class StoryController extends Controller {}
