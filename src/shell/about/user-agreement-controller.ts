import { openPrivacyPolicyPage, openUserAgreementPage } from '../agreement/maker-documents';
import { Controller } from '../../ui/kit/controller';

/** The document type of the mobile privacy policy; any other value means the user agreement. */
export const PRIVACY_POLICY_DOCUMENT = 1;

/**
 * "/user-agreement" hands its document to the browser and goes: the route argument says which
 * document, and once the page is ready the document opens and the page removes itself.
 */
export class UserAgreementController extends Controller<number | undefined> {
  documentType = PRIVACY_POLICY_DOCUMENT;
  /** Removes this page's own route; set by the page. */
  leavePage: (() => void) | undefined;

  constructor(
    private readonly openers: { privacyPolicy: () => void; userAgreement: () => void } = {
      privacyPolicy: openPrivacyPolicyPage,
      userAgreement: openUserAgreementPage,
    },
  ) {
    super();
  }

  protected override onStart(): void {
    const type = this.routeArgs;
    this.documentType = type !== undefined && Number.isInteger(type) ? type : 0;
  }

  protected override onReady(): void {
    setTimeout(() => this.openDocument(), 0);
  }

  /**
   * Opens the document when the browser can, then closes this page. Only the page's own route
   * goes: a notice or dialog on screen stays, and the page never outlives this step.
   */
  openDocument(): void {
    if (this.isClosed) return;
    try {
      if (this.documentType === PRIVACY_POLICY_DOCUMENT) this.openers.privacyPolicy();
      else this.openers.userAgreement();
    } finally {
      this.leavePage?.();
    }
  }
}
