import type { SyncFileTransaction } from '../../store/files/sync-file-transaction';
import type { GlintMediumPojo } from '../../store/records/glint-medium-pojo';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { DeferredWrites } from '../../store/sql/deferred-writes';
import type { GlintDataPojo } from '../protocol/glint-records';
import type { LabelDataPojo } from '../protocol/label-records';
import type { StoryDataPojo } from '../protocol/story-records';

/** Where the merge reads the client's records and media: its data and file servers in a pull. */
export interface ServerMergePeer {
  getGlintDatum(glintKeys: string[]): Promise<readonly GlintDataPojo[]>;
  getStoryDatum(storyKeys: string[]): Promise<readonly StoryDataPojo[]>;
  getLabelDatum(labelKeys: string[]): Promise<readonly LabelDataPojo[]>;
  getLabelData(labelKey: string): Promise<LabelDataPojo>;
  /** Inserts a medium's row and has both its files downloaded into the run's file transaction (whole before the run commits). */
  downloadMedium(download: MediumDownload): Promise<void>;
  /** Starts a medium's downloads before the merge reaches its glint; `downloadMedium` takes them over. */
  fetchMediumEarly?(fetch: EarlyMediumFetch): void;
}

/** A medium the merge will download, with where it stands among the merged glints and their media. */
export type EarlyMediumFetch = Pick<MediumDownload, 'medium' | 'glintIndex' | 'glintCount' | 'mediumIndex' | 'mediumCount'>;

export interface MediumDownload {
  /** The run's transaction, where the medium's row goes. */
  readonly db: DeferredWrites;
  readonly medium: GlintMediumPojo;
  readonly dayText: string;
  readonly files: SyncFileTransaction;
  /** The glint's place among the merged glints, and the medium's among the glint's downloads. */
  readonly glintIndex: number;
  readonly glintCount: number;
  readonly mediumIndex: number;
  readonly mediumCount: number;
}

/** The steps of a merge, as the progress reporter shows them. */
export type MergeStep =
  | { kind: 'glintInitDone' | 'storyInitDone' | 'glintsSaving' | 'storiesSaving' | 'labelInit' | 'labelInitDone' | 'labelsSaving' | 'verifying' | 'verified' }
  | { kind: 'glintProgress' | 'storyProgress' | 'labelProgress'; index: number; count: number }
  | { kind: 'labelsDone'; count: number };

/** The latest peer use of a label by a glint or a story link, in the merged windows. */
export interface LabelUseTimes {
  glintTime?: number;
  storyTime?: number;
}

/** What one server merge works on and fills. */
export interface ServerMergeRun {
  /** The run's transaction; the glint-by-glint writes nobody reads the result of wait there and go in batches. */
  readonly db: DeferredWrites;
  readonly userCode: string;
  readonly peer: ServerMergePeer;
  readonly files: SyncFileTransaction;
  readonly report: (step: MergeStep) => void;
  readonly changedGlints: Set<string>;
  readonly changedStories: Set<string>;
  readonly changedLabels: Set<string>;
  readonly labelsToRecount: Set<string>;
  readonly labelUse: Map<string, LabelUseTimes>;
}

export function newMergeRun(fields: { db: SqlExecutor } & Pick<ServerMergeRun, 'userCode' | 'peer' | 'files'> & Partial<Pick<ServerMergeRun, 'report'>>): ServerMergeRun {
  return {
    report: () => undefined,
    ...fields,
    db: new DeferredWrites(fields.db),
    changedGlints: new Set(),
    changedStories: new Set(),
    changedLabels: new Set(),
    labelsToRecount: new Set(),
    labelUse: new Map(),
  };
}

/** Records a peer glint or story link's use of a label; local entries count for nothing. */
export function noteLabelUse(run: ServerMergeRun, labelKey: string, entry: { isLocal: boolean; log: { logTime: number } }, by: 'glint' | 'story'): void {
  if (entry.isLocal) return;
  const use = run.labelUse.get(labelKey) ?? {};
  const field = by === 'glint' ? 'glintTime' : 'storyTime';
  const known = use[field];
  if (known === undefined || known < entry.log.logTime) use[field] = entry.log.logTime;
  run.labelUse.set(labelKey, use);
}

/** The aspect's latest log came from the peer. */
export const fromPeer = (entry: { isLocal: boolean } | undefined): boolean => entry !== undefined && !entry.isLocal;
