import { z } from 'zod';
import type { HostCaller } from '../rpc/host-caller';
import type { MediaTools, ProbeRun, ToolRun } from './contract';

const toolRunSchema = z.object({ exitCode: z.number(), stdout: z.string(), stderr: z.string() });
const probeRunSchema = toolRunSchema.extend({ json: z.unknown().transform((json) => json ?? null) });

/** FFmpeg and ffprobe on the host, reached over the bridge. */
export class BridgeMediaTools implements MediaTools {
  constructor(private readonly host: HostCaller) {}

  async ffmpeg(args: readonly string[]): Promise<ToolRun> {
    return toolRunSchema.parse(await this.host.call('media.ffmpeg', [...args]));
  }
  async ffprobe(args: readonly string[]): Promise<ProbeRun> {
    return probeRunSchema.parse(await this.host.call('media.ffprobe', [...args]));
  }
}
