import { Controller } from '../../../ui/kit/controller';

/** The controller of "/forgot-password-verify"; its page's issue gives it its state and hooks. */
export class ForgotPasswordVerifyController extends Controller {}
