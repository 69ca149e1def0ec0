import { Controller } from '../../../ui/kit/controller';

/** The controller of "/verify"; it reads the login data that asked for the check while it is made. */
export class VerifyController extends Controller {
  readonly loginData: object;

  constructor(args: unknown) {
    super();
    if (typeof args !== 'object' || args === null) throw new TypeError('"/verify" needs the login data that asked for it');
    this.loginData = args;
  }
}
