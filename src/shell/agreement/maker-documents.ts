import { canOpenExternally, openExternally } from './external-link';

/** The maker's web site, a setting of the build; the documents are never shown inside the app. */
export const MAKER_SITE = 'https://tidequill.example';

function openMakerPage(path: string): void {
  const address = new URL(path, MAKER_SITE).toString();
  if (canOpenExternally(address)) openExternally(address);
}

export function openPrivacyPolicyPage(): void {
  openMakerPage('/privacy-mobile');
}

export function openUserAgreementPage(): void {
  openMakerPage('/user');
}
