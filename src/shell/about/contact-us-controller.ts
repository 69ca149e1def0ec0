import { Controller } from '../../ui/kit/controller';

/** The contact page holds no state. */
export class ContactUsController extends Controller {}
