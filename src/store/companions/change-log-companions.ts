/*
 * Ties each change log's record shape to a class for one write to that log: the `ChangeSet`
 * constructor sets the fields listed in the static `shape`, and the merged interface merely gives
 * them their types.
 */
import {
  GlintLogData,
  LabelLogData,
  StoryLogData,
  type GlintLogFields,
  type LabelLogFields,
  type StoryLogFields,
} from '../records/change-log-records';
import { ChangeSet, type ValueFields } from './change-set';
import type { Value } from './value';

// Change sets of the three change logs; `rowid` (always absent) last.

export interface LabelLogCompanion extends ValueFields<LabelLogFields> {
  /**
   * Kept in the interface, which emits no code: a class field with an initialiser would run after
   * the base constructor has frozen the object, and throw.
   */
  readonly rowid: Value<number>;
}
export class LabelLogCompanion extends ChangeSet<LabelLogFields> {
  static readonly shape = LabelLogData.shape;
  static insert(fields: LabelLogFields): LabelLogCompanion {
    return new LabelLogCompanion(fields);
  }
}

export interface GlintLogCompanion extends ValueFields<GlintLogFields> {
  readonly rowid: Value<number>;
}
export class GlintLogCompanion extends ChangeSet<GlintLogFields> {
  static readonly shape = GlintLogData.shape;
  static insert(fields: GlintLogFields): GlintLogCompanion {
    return new GlintLogCompanion(fields);
  }
}

export interface StoryLogCompanion extends ValueFields<StoryLogFields> {
  readonly rowid: Value<number>;
}
export class StoryLogCompanion extends ChangeSet<StoryLogFields> {
  static readonly shape = StoryLogData.shape;
  static insert(fields: StoryLogFields): StoryLogCompanion {
    return new StoryLogCompanion(fields);
  }
}
