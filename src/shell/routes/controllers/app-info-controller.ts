import { Controller } from '../../kit/controller';

/** The controller of "/app-info"; its page's issue gives it its state and hooks. */
export class AppInfoController extends Controller {}
