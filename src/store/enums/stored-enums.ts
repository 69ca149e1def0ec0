import type { EnumerationInfo, EnumMember } from './enumeration';
import { DeviceType, DeviceVerify, SyncLogStatus, SyncLogType } from './device-sync-enums';
import { GlintTimeSourceEnum, MediumFromSourceEnum, MediumTypeEnum, RecordDateSourceEnum, StoryLabelTypeEnum } from './journal-enums';
import { GlintLogType, LabelLogType, LogSource, StoryLogType } from './log-enums';
import { SystemSettingNameEnum } from './setting-enums';

/** The enumerations whose member names the tables store, by the name the table definitions give. */
export const storedEnumerations: Readonly<Record<string, EnumerationInfo<EnumMember>>> = {
  MediumTypeEnum,
  MediumFromSourceEnum,
  RecordDateSourceEnum,
  GlintTimeSourceEnum,
  StoryLabelTypeEnum,
  LabelLogType,
  GlintLogType,
  StoryLogType,
  LogSource,
  DeviceType,
  DeviceVerify,
  SyncLogType,
  SyncLogStatus,
  SystemSettingNameEnum,
};

/** The stored enumeration of the given name; fails for a name no table uses. */
export function storedEnumeration(name: string): EnumerationInfo<EnumMember> {
  const found = Object.hasOwn(storedEnumerations, name) ? storedEnumerations[name] : undefined;
  if (!found) throw new Error(`no stored enumeration named ${name}`);
  return found;
}
