import { Controller } from '../../kit/controller';

/** The controller of "/data-sync-introduction"; its page's issue gives it its state and hooks. */
export class DataSyncIntroductionController extends Controller {}
