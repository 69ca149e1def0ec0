import { defineEnum, defineEnumWithAttributes, type MemberOf } from './enumeration';

// The LAN sync carries these four by index: their member order is part of the wire format.

export const LabelLogType = defineEnum('LabelLogType', ['del', 'add', 'reset', 'edit', 'sort', 'replace'], 'index');
export type LabelLogType = MemberOf<typeof LabelLogType>;

export const GlintLogType = defineEnum(
  'GlintLogType',
  [
    'del',
    'add',
    'editBaseInfo',
    'editContent',
    'fileDel',
    'fileAdd',
    'fileMoveOut',
    'fileMoveIn',
    'fileSort',
    'labelAdd',
    'labelDel',
    'labelSort',
  ],
  'index',
);
export type GlintLogType = MemberOf<typeof GlintLogType>;

export const StoryLogType = defineEnum(
  'StoryLogType',
  ['del', 'add', 'editBaseInfo', 'editContent', 'labelAdd', 'labelDel'],
  'index',
);
export type StoryLogType = MemberOf<typeof StoryLogType>;

/** What caused a change-log entry. Columns hold the name and JSON the index, never the code. */
export const LogSource = defineEnumWithAttributes(
  'LogSource',
  { user: { code: '1' }, init: { code: '2' }, conflict: { code: '3' } },
  'index',
);
export type LogSource = MemberOf<typeof LogSource>;
