import { Controller } from '../../ui/kit/controller';

/** The settings page holds no state: its entries open documents and pages. */
export class GeneralSettingController extends Controller {}
