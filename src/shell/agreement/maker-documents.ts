import { canOpenExternally, openExternally } from './external-link';

/**
 * The maker's web site, a setting of the build (VITE_MAKER_SITE); the documents are never shown
 * inside the app.
 */
const makerSite: string = (import.meta.env.VITE_MAKER_SITE as string | undefined) ?? 'https://tidequill.example';

function openMakerPage(path: string): void {
  const address = new URL(path, makerSite).toString();
  if (canOpenExternally(address)) openExternally(address);
}

export function openPrivacyPolicyPage(): void {
  openMakerPage('/privacy-mobile');
}

export function openUserAgreementPage(): void {
  openMakerPage('/user');
}
