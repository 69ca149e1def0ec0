import { Controller } from '../../ui/kit/controller';

/** The all-platforms page holds no state. */
export class MultiplatformController extends Controller {}
