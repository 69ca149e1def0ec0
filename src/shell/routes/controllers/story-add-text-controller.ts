import { Controller } from '../../../ui/kit/controller';

/** The controller of "/story-add-text"; its page's issue gives it its state and hooks. */
export class StoryAddTextController extends Controller {}
