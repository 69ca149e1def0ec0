import { Controller } from '../../../ui/kit/controller';

/** The controller of "/security-question-reset"; its page's issue gives it its state and hooks. */
export class SecurityQuestionResetController extends Controller {}
