import type { GlintMediumPojo } from '../../sync/protocol/glint-medium-pojo';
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
import { ChangeSet, type ValueFields } from './change-set';
import type { Value } from './value';

// Change sets of the journal tables. All but `UserCompanion` carry an always-absent `rowid` last.

/** The two times a new row is stamped with. */
export interface RowTimes {
  createTime: number;
  updateTime: number;
}

export interface UserCompanion extends ValueFields<UserFields> {}
export class UserCompanion extends ChangeSet<UserFields> {
  static readonly shape = UserData.shape;
  /** A new account's row: not the local owner's. */
  static insert(fields: { userCode: string }): UserCompanion {
    return new UserCompanion({ userCode: fields.userCode, isSystem: false });
  }
}

export interface GlintCompanion extends ValueFields<GlintFields> {
  readonly rowid: Value<number>;
}
export class GlintCompanion extends ChangeSet<GlintFields> {
  static readonly shape = GlintData.shape;
  static insert(fields: GlintFields): GlintCompanion {
    return new GlintCompanion(fields);
  }
  copyWith(times: RowTimes): GlintCompanion {
    return this.replaced({ createTime: times.createTime, updateTime: times.updateTime });
  }
}

export interface MediumCompanion extends ValueFields<MediumFields> {
  readonly rowid: Value<number>;
}
export class MediumCompanion extends ChangeSet<MediumFields> {
  static readonly shape = MediumData.shape;
  static insert(fields: MediumFields): MediumCompanion {
    return new MediumCompanion(fields);
  }
  copyWith(times: RowTimes): MediumCompanion {
    return this.replaced({ createTime: times.createTime, updateTime: times.updateTime });
  }

  /**
   * The insert form of a medium received from a peer: its key, id, device code, sort and times
   * unchanged, under the local owner and with the local paths of its two files. Fails, building
   * nothing, when the received medium lacks any field.
   */
  static fromRemote(remote: GlintMediumPojo, captureUrl: string, fileUrl: string, userCode: string): MediumCompanion {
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
export class StoryCompanion extends ChangeSet<StoryFields> {
  static readonly shape = StoryData.shape;
  static insert(fields: StoryFields): StoryCompanion {
    return new StoryCompanion(fields);
  }
  copyWith(times: RowTimes): StoryCompanion {
    return this.replaced({ createTime: times.createTime, updateTime: times.updateTime });
  }
}

export interface LabelCompanion extends ValueFields<LabelFields> {
  readonly rowid: Value<number>;
}
export class LabelCompanion extends ChangeSet<LabelFields> {
  static readonly shape = LabelData.shape;
  static insert(fields: LabelFields): LabelCompanion {
    return new LabelCompanion(fields);
  }
  copyWith(times: RowTimes): LabelCompanion {
    return this.replaced({ createTime: times.createTime, updateTime: times.updateTime });
  }
}

export interface StoryLabelCompanion extends ValueFields<StoryLabelFields> {
  readonly rowid: Value<number>;
}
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
  static insert(fields: GlintLabelFields): GlintLabelCompanion {
    return new GlintLabelCompanion(fields);
  }
}
