import { MediumTypeEnum } from '../../store/enums/journal-enums';
import { sampleRecords } from '../../store/records/fixtures/sample-records';
import { GlintData, MediumData } from '../../store/records/journal-records';
import { pageTimers } from '../controls/player-timers';
import type { VideoPlayerEvent } from '../player-events/video-player-event';
import { FakeVideoPlayer } from '../video-item/video-player-test-kit';
import { GlintPlayerController, type GlintPlayerDeps } from './glint-player-controller';

let nextId = 1;

/** A glint of device "anT" on a local day (month 1-based) with a text. */
export function testGlint(content: string, day: [number, number, number] = [2024, 8, 23]): GlintData {
  const id = nextId++;
  return new GlintData({ ...sampleRecords().glint.fields(), deviceCode: 'anT', glintId: id, glintKey: `anT-${id}`, content, recordDate: new Date(day[0], day[1] - 1, day[2], 9, 30).getTime() });
}

/** A photo or video of a glint at a place in its order. */
export function testMedium(glint: GlintData, sort: number, kind: 'image' | 'video' = 'image', extra: Partial<{ videoDuration: number; width: number; height: number; rotation: number; fileUrl: string }> = {}): MediumData {
  const id = nextId++;
  return new MediumData({
    ...sampleRecords().medium.fields(),
    glintKey: glint.glintKey,
    mediumDeviceCode: 'anT',
    mediumId: id,
    mediumKey: `anT-${id}`,
    sort,
    type: kind === 'video' ? MediumTypeEnum.video : MediumTypeEnum.image,
    videoDuration: kind === 'video' ? 5400 : 0,
    width: 1920,
    height: 1080,
    rotation: 0,
    fileUrl: `media/medium/${id}.${kind === 'video' ? 'mp4' : 'jpg'}`,
    ...extra,
  });
}

export function mediaMap(...media: MediumData[]): Map<string, MediumData[]> {
  const map = new Map<string, MediumData[]>();
  for (const m of media) map.set(m.glintKey, [...(map.get(m.glintKey) ?? []), m]);
  return map;
}

/** The platform of a controller under test: fake video players (held at init when asked), Vitest's timers. */
export class TestPlayerPlatform {
  readonly players: FakeVideoPlayer[] = [];
  readonly errors: unknown[] = [];
  holdInit = false;
  videoLengthMs = 5400;

  readonly deps: GlintPlayerDeps = {
    createPlayer: (path) => {
      const player = new FakeVideoPlayer(path, this.videoLengthMs, this.holdInit);
      this.players.push(player);
      return player;
    },
    resolvePath: (stored) => `/docs/${stored}`,
    timers: pageTimers,
    reportError: (error) => this.errors.push(error),
  };
}

/** Records the events a controller emits. */
export function recordEvents(controller: GlintPlayerController): VideoPlayerEvent[] {
  const events: VideoPlayerEvent[] = [];
  controller.addPlayerListener(events, (e) => events.push(e));
  return events;
}
