import { defineEnumWithAttributes, type MemberOf } from './enumeration';

interface NumberAttribute {
  readonly number: number;
}
const numbered = (number: number): NumberAttribute => ({ number });

/** Device kind sent to the account service; JSON carries the number. Its text forms read "DeviceType.…". */
export const AccountDeviceType = defineEnumWithAttributes(
  'DeviceType',
  { phone: numbered(1), computer: numbered(2), tablet: numbered(3) },
  (member) => member.number,
);
export type AccountDeviceType = MemberOf<typeof AccountDeviceType>;

interface ProtocolText {
  readonly text: string;
}
const shownAs = (text: string): ProtocolText => ({ text });

/** An agreement kind of the account service; JSON carries the snake-case text, not the member name. */
export const ProtocolType = defineEnumWithAttributes(
  'ProtocolType',
  {
    user: shownAs('user'),
    privacyPc: shownAs('privacy_pc'),
    privacyMobile: shownAs('privacy_mobile'),
    children: shownAs('children'),
  },
  (member) => member.text,
);
export type ProtocolType = MemberOf<typeof ProtocolType>;

/** Account state reported by the account service; JSON carries the number. */
export const UserStatus = defineEnumWithAttributes(
  'UserStatus',
  { normal: numbered(1), disabled: numbered(2), logoutPending: numbered(3), logoutCompleted: numbered(4) },
  (member) => member.number,
);
export type UserStatus = MemberOf<typeof UserStatus>;
