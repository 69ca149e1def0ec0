import { Controller } from '../../../ui/kit/controller';

/** The controller of "/register"; its page's issue gives it its state and hooks. */
export class RegisterController extends Controller {}
