import { Controller } from '../../kit/controller';

/** The controller of "/multiplatform"; its page's issue gives it its state and hooks. */
export class MultiplatformController extends Controller {}
