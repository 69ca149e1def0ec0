import { z } from 'zod';
import settingsFile from '../../build-settings.json';

// Set by the page's build (vite.config.ts); code run without the build (tests) takes this year.
declare const __TIDEQUILL_BUILD_YEAR__: number | undefined;

const optionalText = z.string().trim();
const schema = z.strictObject({
  /** The maker's web site (its home page). */
  makerSite: optionalText,
  /** The customer-service e-mail address. */
  serviceEmail: optionalText,
  /** The customer-service QQ group number. */
  qqGroup: optionalText,
  /** The web-site filing number shown on the about page. */
  filingNumber: optionalText,
  /** The government page where a filing number is looked up. */
  filingLookupPage: optionalText,
  /** Whose rights the about page's copyright line names. */
  rightsHolder: optionalText,
});

export type BuildSettings = z.infer<typeof schema> & { readonly buildYear: number };

/**
 * The maker's values of this build, from build-settings.json at the project's root. An empty
 * text means the value is not set: the screens then leave out its row or link.
 */
export function parseBuildSettings(raw: unknown, buildYear: number): BuildSettings {
  const parsed = schema.safeParse(raw);
  if (!parsed.success) throw new Error(`build-settings.json is not valid: ${z.prettifyError(parsed.error)}`);
  return { ...parsed.data, buildYear };
}

export const buildSettings: BuildSettings = parseBuildSettings(
  settingsFile,
  typeof __TIDEQUILL_BUILD_YEAR__ === 'number' ? __TIDEQUILL_BUILD_YEAR__ : new Date().getFullYear(),
);

/** The about page's rights line, or none when no holder is set. */
export function rightsNotice(settings: BuildSettings = buildSettings): string {
  return settings.rightsHolder === '' ? '' : `Copyright © ${settings.buildYear} ${settings.rightsHolder}. All rights reserved.`;
}

/** Whether the contact page has anything to offer. */
export function hasContactDetails(settings: BuildSettings = buildSettings): boolean {
  return settings.qqGroup !== '' || settings.serviceEmail !== '';
}
