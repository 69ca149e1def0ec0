/*
 * Passes each capture step to the host as one call and keeps no state of its own: the id that
 * begin answers ties the later calls together.
 */
import { z } from 'zod';
import type { HostCaller } from '../rpc/host-caller';
import type { CaptureKind, CaptureSink, QuarterTurns } from './contract';

/** The host's capture sink, reached over the bridge; the answers are checked. */
export class BridgeCaptureSink implements CaptureSink {
  constructor(private readonly host: HostCaller) {}
  async begin(kind: CaptureKind): Promise<string> {
    // An answer that is not a string rejects here instead of travelling on as an id.
    return z.string().parse(await this.host.call('capture.begin', kind));
  }
  async append(id: string, bytes: Uint8Array): Promise<void> {
    await this.host.call('capture.append', id, bytes);
  }
  async finish(id: string, options: { quarterTurns?: QuarterTurns } = {}): Promise<string> {
    return z.string().parse(await this.host.call('capture.finish', id, options));
  }
  async discard(id: string): Promise<void> {
    await this.host.call('capture.discard', id);
  }
}
