import { Controller } from '../../../ui/kit/controller';

/** The controller of "/story-share"; it reads its argument while it is made. */
export class StoryShareController extends Controller {
  readonly args: object;

  constructor(args: unknown) {
    super();
    if (typeof args !== 'object' || args === null) throw new TypeError('"/story-share" needs its argument object');
    this.args = args;
  }
}
