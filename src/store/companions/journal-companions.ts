/*
 * Builds the writes for users, glints, media, stories, labels and the two label link tables. The
 * record's `shape` drives the `ChangeSet` constructor, so a field missing from the shape is
 * dropped without an error. Glints, media, stories and labels also get `copyWith` for stamping
 * times, while users and links do not. A medium from a peer enters through `fromRemote`, which
 * ends in the same `insert` as a local one.
 */
import type { GlintMediumPojo } from '../records/glint-medium-pojo';
import {
  GlintData,
  GlintLabelData,
  LabelData,
  MediumData,
  StoryData,
  StoryLabelData,
  UserData,
  type GlintFields,
  type GlintLabelFields,
  type LabelFields,
  type MediumFields,
  type StoryFields,
  type StoryLabelFields,
  type UserFields,
} from '../records/journal-records';
import { ChangeSet, TimedChangeSet, type ValueFields } from './change-set';
import type { Value } from './value';

// Change sets of the journal tables. All but `UserCompanion` carry an always-absent `rowid` last.

export interface UserCompanion extends ValueFields<UserFields> {}
export class UserCompanion extends ChangeSet<UserFields> {
  static readonly shape = UserData.shape;
  /** A new account's row: not the local owner's. */
  static insert(fields: { userCode: string }): UserCompanion {
    // `isSystem` is given explicitly so that the column is part of the write; left out, it would
    // be absent. A row with true has to go through the constructor.
    return new UserCompanion({ userCode: fields.userCode, isSystem: false });
  }
}

export interface GlintCompanion extends ValueFields<GlintFields> {
  readonly rowid: Value<number>;
}
/**
 * Instances are frozen, so `copyWith` returns a new one: with times 10 and 11, `content` stays as
 * it was and only the two time fields change.
 */
export class GlintCompanion extends TimedChangeSet<GlintFields> {
  static readonly shape = GlintData.shape;
  static insert(fields: GlintFields): GlintCompanion {
    // Only undefined makes a field absent; a null counts as a present value and stays in the
    // column map.
    return new GlintCompanion(fields);
  }
}

export interface MediumCompanion extends ValueFields<MediumFields> {
  readonly rowid: Value<number>;
}
export class MediumCompanion extends TimedChangeSet<MediumFields> {
  static readonly shape = MediumData.shape;
  static insert(fields: MediumFields): MediumCompanion {
    return new MediumCompanion(fields);
  }

  /**
   * The insert form of a medium received from a peer: its key, id, device code, sort and times
   * unchanged, under the local owner and with the local paths of its two files. Fails, building
   * nothing, when the received medium lacks any field.
   */
  static fromRemote(remote: GlintMediumPojo, captureUrl: string, fileUrl: string, userCode: string): MediumCompanion {
    // Every field is read by name, so one that was never set throws `UnsetFieldError` while the
    // argument is still being put together, before `insert` runs. A new medium field has to be
    // added here too. `mediumDeviceCode` stays the peer's, while `userCode` is the local owner's.
    return MediumCompanion.insert({
      userCode,
      glintKey: remote.glintKey,
      mediumDeviceCode: remote.mediumDeviceCode,
      mediumId: remote.mediumId,
      mediumKey: remote.mediumKey,
      sort: remote.sort,
      type: remote.type,
      videoDuration: remote.videoDuration,
      width: remote.width,
      height: remote.height,
      isVertical: remote.isVertical,
      rotation: remote.rotation,
      lon: remote.lon,
      lat: remote.lat,
      address: remote.address,
      fileKey: remote.fileKey,
      fileCreateTime: remote.fileCreateTime,
      source: remote.source,
      fileName: remote.fileName,
      fileUrl,
      fileLength: remote.fileLength,
      captureUrl,
      captureLength: remote.captureLength,
      createTime: remote.createTime,
      updateTime: remote.updateTime,
    });
  }
}

export interface StoryCompanion extends ValueFields<StoryFields> {
  readonly rowid: Value<number>;
}
export class StoryCompanion extends TimedChangeSet<StoryFields> {
  static readonly shape = StoryData.shape;
  static insert(fields: StoryFields): StoryCompanion {
    return new StoryCompanion(fields);
  }
}

export interface LabelCompanion extends ValueFields<LabelFields> {
  readonly rowid: Value<number>;
}
export class LabelCompanion extends TimedChangeSet<LabelFields> {
  static readonly shape = LabelData.shape;
  static insert(fields: LabelFields): LabelCompanion {
    return new LabelCompanion(fields);
  }
}

export interface StoryLabelCompanion extends ValueFields<StoryLabelFields> {
  readonly rowid: Value<number>;
}
/**
 * Extends `ChangeSet` directly, so it has no `copyWith`; a changed link needs a new companion.
 */
export class StoryLabelCompanion extends ChangeSet<StoryLabelFields> {
  static readonly shape = StoryLabelData.shape;
  static insert(fields: StoryLabelFields): StoryLabelCompanion {
    return new StoryLabelCompanion(fields);
  }
}

export interface GlintLabelCompanion extends ValueFields<GlintLabelFields> {
  readonly rowid: Value<number>;
}
export class GlintLabelCompanion extends ChangeSet<GlintLabelFields> {
  static readonly shape = GlintLabelData.shape;
  /**
   * Takes the full field type, so the compiler reports a forgotten required field, which the
   * constructor's partial type would let through.
   */
  static insert(fields: GlintLabelFields): GlintLabelCompanion {
    return new GlintLabelCompanion(fields);
  }
}
