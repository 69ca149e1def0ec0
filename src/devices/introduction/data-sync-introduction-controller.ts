import { Controller } from '../../ui/kit/controller';

/** The data-sync introduction holds no state. */
export class DataSyncIntroductionController extends Controller {}
