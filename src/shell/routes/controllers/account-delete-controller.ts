import { Controller } from '../../../ui/kit/controller';

/** The controller of "/account-delete"; its page's issue gives it its state and hooks. */
export class AccountDeleteController extends Controller {}
