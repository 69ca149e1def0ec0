import { Controller } from '../../kit/controller';

/** The controller of "/my"; its page's issue gives it its state and hooks. */
export class MyController extends Controller {}
