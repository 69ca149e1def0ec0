import { defineEnum, defineEnumWithAttributes, type MemberOf } from './enumeration';

interface SettingNameAttributes {
  /** True for the settings of the app as a whole, stored under the local owner "-1". */
  readonly isGlobal: boolean;
}
const perOwner: SettingNameAttributes = { isGlobal: false };
const appWide: SettingNameAttributes = { isGlobal: true };

/**
 * The names of the stored settings. App-wide settings (`isGlobal`) are stored under the local
 * owner "-1" whatever account is current; the others per owner.
 */
export const SystemSettingNameEnum = defineEnumWithAttributes('SystemSettingNameEnum', {
  filterGlintViewTypeEnum: perOwner,
  filterSortTypeEnum: perOwner,
  glintTypeEnum: perOwner,
  isFirstOpenApp: appWide,
  buildNumber: appWide,
  buildVersion: appWide,
  firstOpenAppTime: appWide,
  userAgreementConsent: appWide,
  privacyPolicyPcConsent: appWide,
  privacyPolicyMobileConsent: appWide,
});
export type SystemSettingNameEnum = MemberOf<typeof SystemSettingNameEnum>;

/** Sort order of the glint lists; the home page's choice is the value of setting filterSortTypeEnum. */
export const FilterSortTypeEnum = defineEnum('FilterSortTypeEnum', ['desc', 'asc']);
export type FilterSortTypeEnum = MemberOf<typeof FilterSortTypeEnum>;

/** View mode of the home page; the value of setting filterGlintViewTypeEnum. */
export const FilterGlintViewTypeEnum = defineEnum('FilterGlintViewTypeEnum', ['cardByDate', 'cardByGlint', 'expand']);
export type FilterGlintViewTypeEnum = MemberOf<typeof FilterGlintViewTypeEnum>;
