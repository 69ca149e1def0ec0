import { Controller } from '../../../ui/kit/controller';

/** The controller of "/forgot-password"; its page's issue gives it its state and hooks. */
export class ForgotPasswordController extends Controller {}
