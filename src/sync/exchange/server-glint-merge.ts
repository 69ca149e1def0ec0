import { insertGlintLogsAsReceived } from '../../store/access/change-log-bulk';
import { deleteGlintLabel, getGlintKeysWithLinks, getGlintLabelsOfGlint, insertGlintLabelStatement, updateGlintLabelStatement, writeGlintLabelSortLog } from '../../store/access/glint-labels';
import { deleteGlint, getGlintsByKeys, insertGlintStatement, updateGlintStatement } from '../../store/access/glints';
import { getMediaOfGlint, getMediaOfGlints, getMediumByKey, getPresentMediumKeys, updateMedium, writeGlintFileSortLog } from '../../store/access/media';
import { GlintLabelCompanion } from '../../store/companions/journal-companions';
import { formatDateDotted } from '../../store/dates/dotted-dates';
import { GlintLogType } from '../../store/enums/log-enums';
import { GlintLabelData, type GlintData, type MediumData } from '../../store/records/journal-records';
import type { GlintLogPojo } from '../../store/records/log-pojos';
import type { GlintDataPojo } from '../protocol/glint-records';
import { deleteMediumWithFiles } from './merge-medium-delete';
import { mergeGlintLogs, peerEntries, type MergedLog } from './log-merge';
import { fromPeer, noteLabelUse, type ServerMergeRun } from './server-merge-run';
import { GlintDatumFeed } from './glint-datum-feed';
import { newGlintOfPeer } from './peer-rows';

type Entry = MergedLog<GlintLogPojo>;

/** What the merged window says about one glint, each aspect by its latest log. */
interface GlintMergeState {
  readonly key: string;
  onlyLocal: boolean;
  deleted: boolean;
  baseInfo?: Entry;
  content?: Entry;
  readonly fileAdd: Map<string, Entry>;
  readonly fileDel: Map<string, Entry>;
  fileSort?: Entry;
  readonly labelAdd: Map<string, Entry>;
  readonly labelDel: Map<string, Entry>;
  labelSort?: Entry;
}

interface MediumMoveIn {
  readonly glintKey: string;
  readonly entry: Entry;
}

/** The work of one glint merge beyond its states. */
interface GlintFold {
  readonly states: Map<string, GlintMergeState>;
  /** Media deleted in this run or by a deletion in the window: each gets at most one fileDel entry. */
  readonly deletedMedia: Set<string>;
  readonly moves: Map<string, MediumMoveIn>;
  readonly toRenumber: Set<string>;
  /**
   * Which of the media the window adds or moves have a row here: read once before the loop and
   * kept as the loop inserts and deletes, so no medium costs a read of its own.
   */
  readonly mediaHere: Set<string>;
}

/** The destination glint key and the medium key of a move entry's extra ("glint,medium"). */
function splitMoveExtra(extra: string): { glintKey: string; mediumKey: string } {
  const comma = extra.indexOf(',');
  if (comma < 0) throw new Error(`a medium move names no medium: ${extra}`);
  return { glintKey: extra.slice(0, comma), mediumKey: extra.slice(comma + 1) };
}

function fold(merged: readonly Entry[]): GlintFold {
  const states = new Map<string, GlintMergeState>();
  const deletedMedia = new Set<string>();
  const recordedMoves = new Map<string, MediumMoveIn>();
  const toRenumber = new Set<string>();
  for (const entry of merged) {
    const { glintKey: key, logType, extra } = entry.log;
    let state = states.get(key);
    if (!state) {
      state = { key, onlyLocal: true, deleted: false, fileAdd: new Map(), fileDel: new Map(), labelAdd: new Map(), labelDel: new Map() };
      states.set(key, state);
    }
    if (!entry.isLocal) state.onlyLocal = false;
    switch (logType) {
      case GlintLogType.del:
        state.deleted = true;
        break;
      case GlintLogType.add:
        state.baseInfo = entry;
        state.content = entry;
        break;
      case GlintLogType.editBaseInfo:
        state.baseInfo = entry;
        break;
      case GlintLogType.editContent:
        state.content = entry;
        break;
      case GlintLogType.fileDel:
        state.fileDel.set(extra, entry);
        deletedMedia.add(extra);
        state.fileAdd.delete(extra);
        break;
      case GlintLogType.fileAdd:
        if (!state.fileDel.has(extra)) state.fileAdd.set(extra, entry);
        break;
      case GlintLogType.fileMoveOut:
        if (!entry.isLocal) toRenumber.add(key);
        break;
      case GlintLogType.fileMoveIn: {
        const move = splitMoveExtra(extra);
        const before = recordedMoves.get(move.mediumKey);
        if (!before || before.entry.log.logTime < entry.log.logTime) recordedMoves.set(move.mediumKey, { glintKey: move.glintKey, entry });
        if (!entry.isLocal) toRenumber.add(key);
        break;
      }
      case GlintLogType.fileSort:
        state.fileSort = entry;
        break;
      case GlintLogType.labelAdd:
        state.labelAdd.set(extra, entry);
        state.labelDel.delete(extra);
        break;
      case GlintLogType.labelDel:
        state.labelDel.set(extra, entry);
        state.labelAdd.delete(extra);
        break;
      case GlintLogType.labelSort:
        state.labelSort = entry;
        break;
    }
  }
  const moves = new Map([...recordedMoves].filter(([mediumKey]) => !deletedMedia.has(mediumKey)));
  return { states, deletedMedia, moves, toRenumber, mediaHere: new Set() };
}

/**
 * Merges the client's glint logs into this device's glints, aspect by aspect by the latest log
 * of the window (the client's winning a tie, a deletion winning outright), downloads the media
 * the client added, renumbers link and media orders and writes this device's own order entries;
 * then stores the client's entries as received.
 */
export async function mergeGlints(run: ServerMergeRun, peerLogs: readonly GlintLogPojo[], reverse: ReadonlyMap<string, number>): Promise<void> {
  if (peerLogs.length === 0) return;
  const { db, userCode } = run;
  const merged = await mergeGlintLogs(db, userCode, peerLogs, reverse);
  const work = fold(merged);
  const states = [...work.states.values()];
  const movedInto = new Map<string, string[]>();
  for (const [mediumKey, move] of work.moves) movedInto.set(move.glintKey, [...(movedInto.get(move.glintKey) ?? []), mediumKey]);
  const movedElsewhere = (mediumKey: string, glintKey: string): boolean => {
    const move = work.moves.get(mediumKey);
    return move !== undefined && move.glintKey !== glintKey;
  };

  const considered = states.filter((state) => !state.onlyLocal);
  const consideredKeys = considered.map((s) => s.key);
  // The client's records are asked for before the local reads, a chunk at a time, the glints that
  // bring media first: their files are then on the way while the rest arrive and are merged.
  const wanted = considered.filter((state) => !state.deleted);
  const bringsMedia = (state: GlintMergeState) => state.fileAdd.size > 0 || movedInto.has(state.key);
  const withMedia = wanted.filter(bringsMedia);
  const feed = new GlintDatumFeed([...withMedia, ...wanted.filter((state) => !bringsMedia(state))].map((state) => state.key), (keys) => run.peer.getGlintDatum(keys));
  const local = new Map((await getGlintsByKeys(db, userCode, consideredKeys)).map((glint) => [glint.glintKey, glint]));
  // Which glints had links and media before the merge, read once: a glint that had none needs no
  // read to learn what its own steps gave it (no other glint's step adds to it).
  const hadLinks = await getGlintKeysWithLinks(db, userCode, consideredKeys);
  const hadMedia = new Set((await getMediaOfGlints(db, userCode, consideredKeys)).map((medium) => medium.glintKey));
  const namedMedia = new Set(work.moves.keys());
  for (const state of considered) for (const mediumKey of state.fileAdd.keys()) namedMedia.add(mediumKey);
  for (const mediumKey of await getPresentMediumKeys(db, userCode, [...namedMedia])) work.mediaHere.add(mediumKey);
  const fetchEarly = run.peer.fetchMediumEarly?.bind(run.peer);
  if (fetchEarly) {
    const indexOf = new Map(states.map((state, i) => [state.key, i]));
    for (const state of withMedia) {
      const data = await feed.get(state.key);
      // A glint the client did not send fails in the loop below.
      if (!data?.mediums) continue;
      const offered = new Map(data.mediums.map((medium) => [medium.mediumKey, medium]));
      const downloads = mediaToFetch(state, work, movedInto, movedElsewhere);
      for (const [j, mediumKey] of downloads.entries()) {
        const medium = offered.get(mediumKey);
        if (medium && !work.mediaHere.has(mediumKey)) fetchEarly({ medium, glintIndex: indexOf.get(state.key)!, glintCount: states.length, mediumIndex: j, mediumCount: downloads.length });
      }
    }
  }
  run.report({ kind: 'glintInitDone' });

  for (const [index, state] of states.entries()) {
    run.report({ kind: 'glintProgress', index, count: states.length });
    for (const [labelKey, entry] of state.labelAdd) noteLabelUse(run, labelKey, entry, 'glint');
    if (state.onlyLocal) continue;
    run.changedGlints.add(state.key);
    for (const labelKey of [...state.labelAdd.keys(), ...state.labelDel.keys()]) run.labelsToRecount.add(labelKey);

    if (state.deleted) {
      await deleteMergedGlint(run, state, local.get(state.key), work, movedInto, movedElsewhere);
      continue;
    }
    const data = await feed.get(state.key);
    if (!data?.glintBaseInfo || data.content == null || !data.labels || !data.mediumSorts || !data.mediums) {
      throw new Error(`the client did not return the glint ${state.key} that its logs name`);
    }
    const mine = local.get(state.key);
    const takeBase = !mine || fromPeer(state.baseInfo);
    const takeContent = !mine || fromPeer(state.content);
    const takeFileSort = !mine || fromPeer(state.fileSort);
    const takeLabelSort = !mine || fromPeer(state.labelSort);
    const recordDate = await writeMergedRow(run, mine, data, takeBase, takeContent);

    await mergeLabelLinks(run, state, data, takeLabelSort, hadLinks.has(state.key));
    await mergeMedia(run, state, recordDate, data, { index, count: states.length, takeFileSort, work, movedInto, movedElsewhere, hadMedia: hadMedia.has(state.key) });
  }

  // One read for every glint to renumber, taken after all states were merged.
  const mediaByGlint = new Map<string, MediumData[]>();
  for (const medium of await getMediaOfGlints(db, userCode, [...work.toRenumber])) {
    mediaByGlint.set(medium.glintKey, [...(mediaByGlint.get(medium.glintKey) ?? []), medium]);
  }
  for (const glintKey of work.toRenumber) {
    const media = mediaByGlint.get(glintKey) ?? [];
    let written = false;
    for (const [i, medium] of media.entries()) {
      if (medium.sort === i + 1) continue;
      await updateMedium(db, medium.copyWith({ sort: i + 1 }));
      written = true;
    }
    if (written) await writeGlintFileSortLog(db, userCode, glintKey);
  }
  run.report({ kind: 'glintsSaving' });
  await insertGlintLogsAsReceived(db, userCode, peerEntries(merged));
  await db.flush();
}

/**
 * The media the glint's merge downloads, as things stand before its step: the client's additions
 * not moved elsewhere, then the media moved in that have no row here.
 */
function mediaToFetch(state: GlintMergeState, work: GlintFold, movedInto: Map<string, string[]>, movedElsewhere: (mediumKey: string, glintKey: string) => boolean): string[] {
  const keys: string[] = [];
  for (const [mediumKey, entry] of state.fileAdd) if (fromPeer(entry) && !movedElsewhere(mediumKey, state.key)) keys.push(mediumKey);
  for (const mediumKey of movedInto.get(state.key) ?? []) {
    if (fromPeer(work.moves.get(mediumKey)!.entry) && !work.mediaHere.has(mediumKey)) keys.push(mediumKey);
  }
  return keys;
}

/** Deletes a medium with its files (see `deleteMediumWithFiles`) and forgets it among the media here. */
async function dropMedium(run: ServerMergeRun, work: GlintFold, mediumKey: string, row?: MediumData): Promise<void> {
  await deleteMediumWithFiles(run, work.deletedMedia, mediumKey, row);
  work.mediaHere.delete(mediumKey);
}

async function deleteMergedGlint(
  run: ServerMergeRun,
  state: GlintMergeState,
  mine: GlintData | undefined,
  work: GlintFold,
  movedInto: Map<string, string[]>,
  movedElsewhere: (mediumKey: string, glintKey: string) => boolean,
): Promise<void> {
  const { db, userCode } = run;
  if (mine) {
    for (const medium of await getMediaOfGlint(db, userCode, state.key)) {
      if (!movedElsewhere(medium.mediumKey, state.key)) await dropMedium(run, work, medium.mediumKey, medium);
    }
    for (const link of await getGlintLabelsOfGlint(db, userCode, state.key)) {
      await deleteGlintLabel(db, userCode, state.key, link.labelKey, { writeLog: !state.labelDel.has(link.labelKey) });
    }
    await deleteGlint(db, userCode, state.key, { writeLog: false });
  }
  for (const mediumKey of movedInto.get(state.key) ?? []) {
    await dropMedium(run, work, mediumKey);
    work.moves.delete(mediumKey);
  }
  movedInto.delete(state.key);
  for (const mediumKey of state.fileAdd.keys()) {
    if (!movedElsewhere(mediumKey, state.key)) await dropMedium(run, work, mediumKey);
  }
  for (const labelKey of state.labelAdd.keys()) await deleteGlintLabel(db, userCode, state.key, labelKey);
}

/**
 * Inserts the client's glint, or takes its base info and content where the client's log is the
 * latest; gives the glint's record date as merged.
 */
async function writeMergedRow(run: ServerMergeRun, mine: GlintData | undefined, data: GlintDataPojo, takeBase: boolean, takeContent: boolean): Promise<number> {
  const base = data.glintBaseInfo!;
  const content = data.content!;
  if (!mine) {
    await run.db.defer(
      insertGlintStatement(
        newGlintOfPeer(run.userCode, base, content),
      ),
    );
    return base.recordDate;
  }
  if (!takeBase && !takeContent) return mine.recordDate;
  let row = mine;
  if (takeBase) {
    row = row.copyWith({
      recordDate: base.recordDate,
      recordDateSource: base.recordDateSource,
      glintTimeSource: base.glintTimeSource,
      glintTime: base.glintTime,
      updateTime: base.updateTime,
    });
  }
  if (takeContent) row = row.copyWith({ content });
  await run.db.defer(updateGlintStatement(row));
  return row.recordDate;
}

/** Numbers rows from 1: with a peer order its keys first, then the rest; gives whether the order changed. */
function orderByPeer<T>(rows: readonly T[], keyOf: (row: T) => string, peerOrder: readonly string[] | undefined, sortOf: (row: T) => number): { ordered: T[]; changed: boolean } {
  if (!peerOrder) return { ordered: [...rows], changed: rows.some((row, i) => sortOf(row) !== i + 1) };
  const byKey = new Map(rows.map((row) => [keyOf(row), row]));
  const ordered: T[] = [];
  let changed = false;
  for (const key of peerOrder) {
    const row = byKey.get(key);
    if (!row) {
      changed = true;
      continue;
    }
    if (ordered.includes(row)) continue;
    ordered.push(row);
  }
  for (const row of rows) {
    if (ordered.includes(row)) continue;
    ordered.push(row);
    changed = true;
  }
  return { ordered, changed };
}

async function mergeLabelLinks(run: ServerMergeRun, state: GlintMergeState, data: GlintDataPojo, takeLabelSort: boolean, hadLinks: boolean): Promise<void> {
  const { db, userCode } = run;
  let linksChanged = false;
  const added: string[] = [];
  for (const [labelKey, entry] of state.labelDel) {
    if (!fromPeer(entry)) continue;
    await deleteGlintLabel(db, userCode, state.key, labelKey, { writeLog: false });
    linksChanged = true;
  }
  for (const [labelKey, entry] of state.labelAdd) {
    if (!fromPeer(entry)) continue;
    added.push(labelKey);
    linksChanged = true;
  }
  const insert = (labelKey: string, sort: number) => db.defer(insertGlintLabelStatement(GlintLabelCompanion.insert({ userCode, glintKey: state.key, labelKey, sort })));
  // A glint that had no links has only the ones added here: each goes in at its place at once.
  if (hadLinks) for (const labelKey of added) await insert(labelKey, 100);
  if (!linksChanged && !takeLabelSort) return;
  const links = hadLinks
    ? await getGlintLabelsOfGlint(db, userCode, state.key)
    : added.map((labelKey) => new GlintLabelData({ userCode, glintKey: state.key, labelKey, sort: 100 }));
  const { ordered, changed } = orderByPeer(links, (l) => l.labelKey, takeLabelSort ? data.labels! : undefined, (l) => l.sort);
  for (const [i, link] of ordered.entries()) {
    if (!hadLinks) await insert(link.labelKey, i + 1);
    else if (link.sort !== i + 1) await db.defer(updateGlintLabelStatement(new GlintLabelData({ ...link.fields(), sort: i + 1 })));
  }
  if (changed) await writeGlintLabelSortLog(db, userCode, state.key);
}

interface MediaWork {
  readonly index: number;
  readonly count: number;
  readonly takeFileSort: boolean;
  readonly work: GlintFold;
  readonly movedInto: Map<string, string[]>;
  readonly movedElsewhere: (mediumKey: string, glintKey: string) => boolean;
  /** The glint had media rows before the merge. */
  readonly hadMedia: boolean;
}

async function mergeMedia(run: ServerMergeRun, state: GlintMergeState, recordDate: number, data: GlintDataPojo, media: MediaWork): Promise<void> {
  const { db, userCode } = run;
  const { work } = media;
  let mediaChanged = false;
  const downloads: string[] = [];
  let movedIn = false;
  /** The rows this merge inserted for the glint, as the database orders them. */
  const inserted: { mediumKey: string; sort: number }[] = [];
  for (const [mediumKey, entry] of state.fileDel) {
    if (!fromPeer(entry)) continue;
    await dropMedium(run, work, mediumKey);
    mediaChanged = true;
  }
  for (const [mediumKey, entry] of state.fileAdd) {
    if (!fromPeer(entry)) continue;
    if (!media.movedElsewhere(mediumKey, state.key)) downloads.push(mediumKey);
    mediaChanged = true;
  }
  for (const mediumKey of media.movedInto.get(state.key) ?? []) {
    const move = work.moves.get(mediumKey)!;
    if (!fromPeer(move.entry)) continue;
    const row = work.mediaHere.has(mediumKey) ? await getMediumByKey(db, userCode, mediumKey) : undefined;
    if (!row) downloads.push(mediumKey);
    else {
      await updateMedium(db, row.copyWith({ glintKey: state.key, updateTime: move.entry.log.logTime }), { touchUpdateTime: false });
      movedIn = true;
    }
    mediaChanged = true;
  }

  const dayText = formatDateDotted(new Date(recordDate));
  const offered = new Map(data.mediums!.map((medium) => [medium.mediumKey, medium]));
  for (const [j, mediumKey] of downloads.entries()) {
    const medium = offered.get(mediumKey);
    // A medium already here (sent twice in the window) is never fetched again.
    if (!medium || work.mediaHere.has(mediumKey)) continue;
    await run.peer.downloadMedium({
      db,
      medium,
      dayText,
      files: run.files,
      glintIndex: media.index,
      glintCount: media.count,
      mediumIndex: j,
      mediumCount: downloads.length,
    });
    work.mediaHere.add(mediumKey);
    inserted.push({ mediumKey, sort: medium.sort });
  }
  if (downloads.length > 0) run.report({ kind: 'glintProgress', index: media.index, count: media.count });

  if (!mediaChanged && !media.takeFileSort) return;
  work.toRenumber.add(state.key);
  const peerOrder = media.takeFileSort ? data.mediumSorts! : undefined;
  if (!media.hadMedia && !movedIn) {
    // Only this merge's inserts are here: when they stand numbered in the peer's order already,
    // there is nothing to write and no need to read them back.
    const byDatabase = [...inserted].sort((a, b) => a.sort - b.sort);
    const { ordered, changed } = orderByPeer(byDatabase, (m) => m.mediumKey, peerOrder, (m) => m.sort);
    if (!changed && ordered.every((m, i) => m.sort === i + 1)) return;
  }
  const present = media.hadMedia || movedIn || inserted.length > 0 ? await getMediaOfGlint(db, userCode, state.key) : [];
  const rows: MediumData[] = present.filter((m) => !media.movedElsewhere(m.mediumKey, state.key));
  const { ordered, changed } = orderByPeer(rows, (m) => m.mediumKey, peerOrder, (m) => m.sort);
  for (const [i, medium] of ordered.entries()) {
    if (medium.sort !== i + 1) await updateMedium(db, medium.copyWith({ sort: i + 1 }));
  }
  if (changed) await writeGlintFileSortLog(db, userCode, state.key);
}
