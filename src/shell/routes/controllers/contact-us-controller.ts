import { Controller } from '../../kit/controller';

/** The controller of "/contact-us"; its page's issue gives it its state and hooks. */
export class ContactUsController extends Controller {}
