import { Controller } from '../../../ui/kit/controller';

/** The controller of "/story-add"; its page's issue gives it its state and hooks. */
export class StoryAddController extends Controller {}
