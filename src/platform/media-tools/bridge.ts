import type { HostCaller } from '../host-caller';
import type { MediaTools, ProbeRun, ToolRun } from './contract';

/** FFmpeg and ffprobe on the host, reached over the bridge. */
export class BridgeMediaTools implements MediaTools {
  constructor(private readonly host: HostCaller) {}

  ffmpeg(args: readonly string[]): Promise<ToolRun> {
    return this.host.call('media.ffmpeg', [...args]);
  }
  ffprobe(args: readonly string[]): Promise<ProbeRun> {
    return this.host.call('media.ffprobe', [...args]);
  }
}
