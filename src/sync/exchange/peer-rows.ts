import { GlintCompanion, StoryCompanion } from '../../store/companions/journal-companions';
import type { GlintBaseInfoPojo } from '../protocol/glint-records';
import type { StoryBaseInfoPojo } from '../protocol/story-records';

/** A glint of the peer's that this device does not hold yet, as its new row here. */
export function newGlintOfPeer(userCode: string, base: GlintBaseInfoPojo, content: string): GlintCompanion {
  return GlintCompanion.insert({
    userCode,
    deviceCode: base.deviceCode,
    glintId: base.glintId,
    glintKey: base.glintKey,
    recordDate: base.recordDate,
    recordDateSource: base.recordDateSource,
    content,
    glintTimeSource: base.glintTimeSource,
    glintTime: base.glintTime,
    createTime: base.createTime,
    updateTime: base.updateTime,
  });
}

/** A story of the peer's that this device does not hold yet, as its new row here. */
export function newStoryOfPeer(userCode: string, base: StoryBaseInfoPojo, content: string): StoryCompanion {
  return StoryCompanion.insert({
    userCode,
    deviceCode: base.deviceCode,
    storyId: base.storyId,
    storyKey: base.storyKey,
    name: base.name,
    content,
    startTime: base.startTime,
    endTime: base.endTime,
    labelType: base.labelType,
    createTime: base.createTime,
    updateTime: base.updateTime,
  });
}
