import { Controller } from '../../../ui/kit/controller';

/** The controller of "/home"; its page's issue gives it its state and hooks. */
export class HomeController extends Controller {}
