import { Controller } from '../../../ui/kit/controller';

/** The controller of "/password-reset"; its page's issue gives it its state and hooks. */
export class PasswordResetController extends Controller {}
