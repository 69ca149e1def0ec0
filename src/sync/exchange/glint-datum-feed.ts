import { chunkValues } from '../../store/sql/in-list';
import type { GlintDataPojo } from '../protocol/glint-records';

/** Glints per request, and requests under way at once. */
const KEYS_PER_REQUEST = 1000;
const REQUESTS_AT_ONCE = 2;

interface Arrival {
  readonly records: Promise<Map<string, GlintDataPojo>>;
  resolve(records: Map<string, GlintDataPojo>): void;
  reject(error: unknown): void;
}

function arrival(): Arrival {
  let resolve!: Arrival['resolve'];
  let reject!: Arrival['reject'];
  const records = new Promise<Map<string, GlintDataPojo>>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // Read by whoever waits for it; a failure nobody waits for must not end the worker.
  records.catch(() => undefined);
  return { records, resolve, reject };
}

/**
 * The peer's glint records of one merge, asked for in the given key order a chunk at a time, a
 * few requests under way, so the merge starts on the first glints while the rest are on the wire.
 * The first failure stops the requests and fails every wait for a chunk not yet arrived.
 */
export class GlintDatumFeed {
  private readonly chunkOf = new Map<string, number>();
  private readonly arrivals: Arrival[];

  constructor(keys: readonly string[], ask: (glintKeys: string[]) => Promise<readonly GlintDataPojo[]>) {
    const chunks = chunkValues(keys, KEYS_PER_REQUEST);
    chunks.forEach((chunk, i) => chunk.forEach((key) => this.chunkOf.set(key, i)));
    this.arrivals = chunks.map(arrival);
    let next = 0;
    let failed = false;
    const lane = async () => {
      while (!failed && next < chunks.length) {
        const i = next++;
        const records = new Map<string, GlintDataPojo>();
        for (const item of await ask(chunks[i]!)) if (item.glintBaseInfo) records.set(item.glintBaseInfo.glintKey, item);
        this.arrivals[i]!.resolve(records);
      }
    };
    for (let n = 0; n < Math.min(REQUESTS_AT_ONCE, chunks.length); n++) {
      lane().catch((error: unknown) => {
        failed = true;
        for (const waiting of this.arrivals) waiting.reject(error);
      });
    }
  }

  /** The peer's record of the glint, once its chunk has arrived; undefined when the peer sent none. */
  async get(glintKey: string): Promise<GlintDataPojo | undefined> {
    const i = this.chunkOf.get(glintKey);
    return i === undefined ? undefined : (await this.arrivals[i]!.records).get(glintKey);
  }
}
