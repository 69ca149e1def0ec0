import { Controller } from '../../../ui/kit/controller';

/** The controller of "/login"; its page's issue gives it its state and hooks. */
export class LoginController extends Controller {}
