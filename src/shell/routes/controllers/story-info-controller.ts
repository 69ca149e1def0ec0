import { Controller } from '../../../ui/kit/controller';

/** The controller of "/story-info"; its page's issue gives it its state and hooks. */
export class StoryInfoController extends Controller {}
