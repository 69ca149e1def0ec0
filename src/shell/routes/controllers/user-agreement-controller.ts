import { Controller } from '../../kit/controller';

/** The controller of "/user-agreement"; its page's issue gives it its state and hooks. */
export class UserAgreementController extends Controller {}
