import { ENGLISH_LOCALE, getAppLocale } from '../../ui/strings/locale';
import { assetUrl } from '../../ui/theme/app-assets';
import { openExternally } from './external-link';

/** The two documents the user accepts; both ship with the app, in Chinese and in English. */
export type MakerDocument = 'user-agreement' | 'privacy-policy';

/** Where the host serves a document, in the page's language. */
export function makerDocumentAddress(document: MakerDocument): string {
  const language = getAppLocale() === ENGLISH_LOCALE ? 'en-US' : 'zh-CN';
  return assetUrl(`legal/${document}.${language}.html`);
}

export function openPrivacyPolicyPage(): void {
  openExternally(makerDocumentAddress('privacy-policy'));
}

export function openUserAgreementPage(): void {
  openExternally(makerDocumentAddress('user-agreement'));
}
