import { defineEnum, type MemberOf } from './enumeration';

/** Kind of a medium's file; stored in `medium.type` and `dustbin.type`. */
export const MediumTypeEnum = defineEnum('MediumTypeEnum', ['video', 'image', 'file']);
export type MediumTypeEnum = MemberOf<typeof MediumTypeEnum>;

/** Where a medium's file came from: the device's album or the dustbin of camera captures. */
export const MediumFromSourceEnum = defineEnum('MediumFromSourceEnum', ['album', 'dustbin']);
export type MediumFromSourceEnum = MemberOf<typeof MediumFromSourceEnum>;

/** Where a glint's record date came from. */
export const RecordDateSourceEnum = defineEnum('RecordDateSourceEnum', ['file', 'createTime', 'custom']);
export type RecordDateSourceEnum = MemberOf<typeof RecordDateSourceEnum>;

/** Where a glint's time came from. */
export const GlintTimeSourceEnum = defineEnum('GlintTimeSourceEnum', ['file', 'createTime']);
export type GlintTimeSourceEnum = MemberOf<typeof GlintTimeSourceEnum>;

/** How a story's labels select its glints. */
export const StoryLabelTypeEnum = defineEnum('StoryLabelTypeEnum', ['and', 'or', 'noLabel', 'all']);
export type StoryLabelTypeEnum = MemberOf<typeof StoryLabelTypeEnum>;
