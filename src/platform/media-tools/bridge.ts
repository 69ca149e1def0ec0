/*
 * Reaches the host's media operations from the calling side: each method makes one named call on
 * `HostCaller` and parses the answer with a zod schema before returning it. An answer of the wrong
 * shape rejects the promise, so a caller gets a value of the declared shape or an error.
 */
import { z } from 'zod';
import type { HostCaller } from '../rpc/host-caller';
import {
  DEFAULT_MEDIA_RUN_LIMIT_MS,
  type FrameGrabRequest,
  type FrameGrabResult,
  type MediaJobOptions,
  type MediaOperations,
  type MediaRunOptions,
  type ProbeRun,
  type ToolRun,
} from './contract';

const toolRunSchema = z.object({ exitCode: z.number(), stdout: z.string(), stderr: z.string() });
/**
 * A null `outputBytes` passes and means no JPEG; 0 passes too, while -1 or 1.5 fails the parse.
 */
const frameGrabResultSchema = z.object({ exitCode: z.number(), stderr: z.string(), outputBytes: z.number().int().min(0).nullable() });
const probeRunSchema = toolRunSchema.extend({ json: z.unknown().transform((json) => json ?? null) });

/** The host's media operations, reached over the bridge; what comes back is checked. */
export class BridgeMediaOperations implements MediaOperations {
  constructor(private readonly host: HostCaller) {}

  async probe(path: string, options: MediaJobOptions & { frames?: boolean } = {}): Promise<ProbeRun> {
    return probeRunSchema.parse(await this.host.call('media.probe', path, options));
  }
  async grabFrame(input: string, output: string, options: MediaJobOptions = {}): Promise<ToolRun> {
    return toolRunSchema.parse(await this.host.call('media.grabFrame', input, output, options));
  }
  async grabFrames(requests: readonly FrameGrabRequest[]): Promise<FrameGrabResult[]> {
    // Only `input` and `output` are copied, so other properties a request object happens to carry
    // do not travel.
    const results = z.array(frameGrabResultSchema).parse(await this.host.call('media.grabFrames', requests.map(({ input, output }) => ({ input, output }))));
    // Callers pair results with requests by position, so a short or long answer must fail: 2
    // results for 3 requests throw here.
    if (results.length !== requests.length) throw new Error(`media.grabFrames answered ${results.length} of ${requests.length} requests`);
    return results;
  }
  async run(args: readonly string[], options: MediaRunOptions = {}): Promise<ToolRun> {
    // The limit always travels, so that the page waits exactly as long as the host lets the run go on.
    const sent = { ...options, timeLimitMs: options.timeLimitMs ?? DEFAULT_MEDIA_RUN_LIMIT_MS };
    // Without a limit, 600000 ms is sent; a limit of 0 stays 0, since `??` replaces only null and
    // undefined.
    return toolRunSchema.parse(await this.host.call('media.run', [...args], sent));
  }
  async cancel(jobId: string): Promise<boolean> {
    return z.boolean().parse(await this.host.call('media.cancel', jobId));
  }
}
