import { Controller } from '../../../ui/kit/controller';

/** The controller of "/account-info"; its page's issue gives it its state and hooks. */
export class AccountInfoController extends Controller {}
