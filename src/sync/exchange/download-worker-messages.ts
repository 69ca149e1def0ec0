import { z } from 'zod';

/** One medium's files to fetch into temporary paths made by the pull, as the download worker is asked for them. */
export interface DownloadJobMessage {
  id: number;
  /** The peer's address and the header the requests carry, as wire objects. */
  address: Record<string, unknown>;
  deviceAuth: Record<string, unknown>;
  taskId: string;
  /** The medium record, as a wire object. */
  medium: Record<string, unknown>;
  original: string;
  browse: string | null;
  glintIndex: number;
  glintCount: number;
  mediumIndex: number;
  mediumCount: number;
}

/** A failure as it crosses back: enough to tell a peer's failure from a disk's. */
export interface DownloadFailure {
  name: string;
  message: string;
  code?: string;
  errno?: number;
}

/** What the download worker answers for a job: progress reports, then done (with the files written) or failed. */
export type DownloadAnswerMessage =
  | { id: number; progress: { browse: boolean; args: number[] } }
  | { id: number; written: string[] }
  | { id: number; failure: DownloadFailure };

const wireObject = z.record(z.string(), z.unknown());

export const downloadJobSchema = z.object({
  id: z.number().int(),
  address: wireObject,
  deviceAuth: wireObject,
  taskId: z.string(),
  medium: wireObject,
  original: z.string().min(1),
  browse: z.string().min(1).nullable(),
  glintIndex: z.number().int(),
  glintCount: z.number().int(),
  mediumIndex: z.number().int(),
  mediumCount: z.number().int(),
});

export const downloadAnswerSchema = z.union([
  z.object({ id: z.number().int(), progress: z.object({ browse: z.boolean(), args: z.array(z.number()) }) }),
  z.object({ id: z.number().int(), written: z.array(z.string()) }),
  z.object({
    id: z.number().int(),
    failure: z.object({ name: z.string(), message: z.string(), code: z.string().optional(), errno: z.number().optional() }),
  }),
]);
