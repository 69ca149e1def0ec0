/*
 * Turns a capture sink into a record of named host methods, each pairing a schema for its
 * arguments with the sink call that receives them.
 */
import { z } from 'zod';
import { method, type HostMethod } from '../host-services/host-services';
import type { CaptureSink } from './contract';

const captureId = z.uuid();
/**
 * Null becomes undefined because a default parameter value, such as the sink's `{}`, does not
 * stand in for null. Unknown keys are refused.
 */
const finishOptions = z
  .strictObject({ quarterTurns: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)]).optional() })
  .nullish()
  .transform((v) => v ?? undefined);

/** The capture methods of one page, checked before the sink sees them. */
export function captureMethods(sink: CaptureSink): Record<string, HostMethod> {
  return Object.fromEntries([
    method('capture.begin', z.tuple([z.enum(['photo', 'video'])]), (kind) => sink.begin(kind)),
    method('capture.append', z.tuple([captureId, z.instanceof(Uint8Array)]), (id, bytes) => sink.append(id, bytes)),
    method('capture.finish', z.tuple([captureId, finishOptions]), (id, options) => sink.finish(id, options)),
    method('capture.discard', z.tuple([captureId]), (id) => sink.discard(id)),
  ]);
}
