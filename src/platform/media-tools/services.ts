import { z } from 'zod';
import { method, type HostMethod } from '../host-services/host-services';
import { MAX_MEDIA_RUN_LIMIT_MS } from './contract';
import type { MediaPlaces } from './media-places';
import { createMediaOperations } from './operations';

const path = z.string().min(1).max(4096);
const jobId = z.string().min(1).max(64).optional();
// The bridge carries a left-out argument as null.
const absent = <T>(v: T | null | undefined): T | undefined => v ?? undefined;
const jobOptions = z.strictObject({ jobId }).nullish().transform(absent);
const probeOptions = z.strictObject({ jobId, frames: z.boolean().optional() }).nullish().transform(absent);
const runOptions = z
  .strictObject({ jobId, timeLimitMs: z.number().int().positive().max(MAX_MEDIA_RUN_LIMIT_MS).optional() })
  .nullish()
  .transform(absent);
const frameGrabs = z.array(z.strictObject({ input: path, output: path })).max(1000);
const toolArgs = z.array(z.string().max(64 * 1024)).min(1).max(2000);

/**
 * The media methods of one page: its runs are its jobs, which it may cancel by id and which all
 * end, with their process trees, when the page goes.
 */
export function createPageMediaServices(places: MediaPlaces): { methods: Record<string, HostMethod>; endAll(): void } {
  const media = createMediaOperations(places);
  return {
    methods: Object.fromEntries([
      method('media.probe', z.tuple([path, probeOptions]), (p, options) => media.probe(p, options)),
      method('media.grabFrame', z.tuple([path, path, jobOptions]), (input, output, options) => media.grabFrame(input, output, options)),
      method('media.grabFrames', z.tuple([frameGrabs]), (requests) => media.grabFrames(requests)),
      method('media.run', z.tuple([toolArgs, runOptions]), (args, options) => media.run(args, options)),
      method('media.cancel', z.tuple([z.string().min(1).max(64)]), (id) => media.cancel(id)),
    ]),
    endAll: () => media.jobs.endAll(),
  };
}
