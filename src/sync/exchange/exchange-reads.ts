/*
 * Answers a peer's requests for change logs, labels, glints, stories and system settings from the
 * local database. Each read first makes sure the body is of the expected record class, then that
 * the current sync role accepts the task it names, and only then queries, always for the user code
 * of the context. Refusals carry one fixed text per read, so a wrong body, a wrong task and, where
 * it is refused, a missing row look alike to the peer. The reads share no state beyond the
 * context, and `readHandlers` binds them to it for the dispatcher.
 */
import { getLogger } from '../../platform/logging/logger';
import { getLabelLogsAfterId, getGlintLogsAfterId, getStoryLogsAfterId } from '../../store/access/change-logs';
import { getGlintLabelPairs, getGlintLabelsOfGlint } from '../../store/access/glint-labels';
import { findGlintsByKeys, getGlint } from '../../store/access/glints';
import { getLabel, getLabels, getLabelsByKeys } from '../../store/labels/labels';
import { getMediaOfGlint, getMediaOfGlints } from '../../store/access/media';
import { getSystemSettingsByNames } from '../../store/access/settings';
import { getStoriesByKeys, getStory } from '../../store/access/stories';
import { getStoryLabelsOfStories, getStoryLabelsOfStory } from '../../store/access/story-labels';
import type { GlintData, LabelData, MediumData, StoryData } from '../../store/records/journal-records';
import { GlintMediumPojo } from '../../store/records/glint-medium-pojo';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import type { WireRecord } from '../../store/wire/wire-record';
import type { JsonRecord } from '../protocol/client/request-kinds';
import { DataLogPojo, GetDataLogBo } from '../protocol/data-log-records';
import type { DeviceAuthForBridge } from '../protocol/device-records';
import { GetGlintDatumBo, GetGlintInfoBo, GlintBaseInfoPojo, GlintDataPojo, GlintDatumPojo } from '../protocol/glint-records';
import { DataSyncBaseBo, GetLabelDataBo, GetLabelDatumBo, LabelDataPackagePojo, LabelDataPojo } from '../protocol/label-records';
import type { SyncRoleTasks } from '../protocol/servers/file-path-answers';
import type { DataRouteKind } from '../protocol/servers/server-messages';
import { GetSystemCodeBo, SystemSettingPackage, SystemSettingPojo } from '../protocol/setting-records';
import { GetStoryDatumBo, GetStoryInfoBo, StoryBaseInfoPojo, StoryDataPojo, StoryDatumPojo } from '../protocol/story-records';
import { SyncUnclassifiedException } from '../protocol/sync-errors';
import type { HandlerTable, RequestHandler } from '../coordination/request-dispatcher';

const log = getLogger('数据同步');

/** What the serving reads stand on: the account's rows and the task check of the current sync role. */
export interface ExchangeReadContext {
  db: SqlExecutor;
  /** The user code the sync worker was started with. */
  userCode(): string;
  /** The elected server's role, a client's role, or null while there is none. */
  currentRole(): SyncRoleTasks | null;
}

/** One serving read: the decoded request body in, the reply record out; a refusal is a sync error. */
export type ExchangeReadHandler = (context: ExchangeReadContext, body: WireRecord) => Promise<JsonRecord>;

/**
 * Only the device running the task the request names is answered. A passing check also counts as
 * that task's heartbeat (the role does that), so a long series of reads keeps the task alive.
 */
async function checkTask(context: ExchangeReadContext, deviceAuth: DeviceAuthForBridge, taskId: string, failureText: string): Promise<void> {
  // Looked up for each request, since the role can change or go away while the handlers stay in
  // place. It is held in a local so that the null test and the call concern the same role.
  const role = context.currentRole();
  if (role === null || (await role.checkTask(deviceAuth, taskId)) !== true) throw new SyncUnclassifiedException(failureText);
}

/**
 * Narrows the decoded body to the record class a read expects. The `abstract new (...args:
 * never[])` type accepts a class whatever its constructor takes, because the class is used only
 * for `instanceof`.
 */
function bodyOf<B>(body: WireRecord, recordClass: abstract new (...args: never[]) => B, failureText: string): B {
  if (!(body instanceof recordClass)) throw new SyncUnclassifiedException(failureText);
  return body;
}

/** The request's body, once it is of its record class and names a task this device serves to the caller. */
async function taskBodyOf<B extends { deviceAuth: DeviceAuthForBridge; taskId: string }>(
  context: ExchangeReadContext,
  raw: WireRecord,
  recordClass: abstract new (...args: never[]) => B,
  failureText: string,
): Promise<B> {
  // The class comes first: `deviceAuth` and `taskId` can be read only from a body of the right
  // class, and a wrong body is refused without counting as a heartbeat.
  const body = bodyOf(raw, recordClass, failureText);
  await checkTask(context, body.deviceAuth, body.taskId, failureText);
  return body;
}

/**
 * A class constructor cannot be handed to `map` as it is, so the reads map their rows through
 * small functions like this one.
 */
export function labelDataPojoOf(label: LabelData): LabelDataPojo {
  return new LabelDataPojo(label);
}

export function glintMediumPojoOf(medium: MediumData): GlintMediumPojo {
  return new GlintMediumPojo(medium);
}

function glintBaseInfoOf(glint: GlintData): GlintBaseInfoPojo {
  return new GlintBaseInfoPojo(glint);
}

function storyBaseInfoOf(story: StoryData): StoryBaseInfoPojo {
  return new StoryBaseInfoPojo(story);
}

/**
 * Sorts a flat query result into lists by key and keeps the order of the items within each list,
 * so an order made by the query survives. The pairs g1-l2, g1-l1, g2-l3 become g1: [l2, l1] and
 * g2: [l3]. A key without items has no entry at all, so callers fall back to an empty list.
 */
function groupBy<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/**
 * The body holds one map for each kind of log, from the writing device to the last id the caller
 * names for it. Each entry becomes one query for the higher ids: with logs 5 and 6 of a device, an
 * entry of 5 yields 6 and an entry of -1 yields both. A device that is not listed gets nothing
 * sent, and an empty map gives an empty list.
 */
export async function serveDataLog(context: ExchangeReadContext, raw: WireRecord): Promise<DataLogPojo> {
  const failure = '获取同步日志失败';
  const body = await taskBodyOf(context, raw, GetDataLogBo, failure);
  const user = context.userCode();
  const labelLogs = [];
  // The queries run one after another, so the logs come grouped by device in the order of the
  // request's map.
  for (const [device, id] of body.label) labelLogs.push(...(await getLabelLogsAfterId(context.db, user, device, id)));
  const glintLogs = [];
  for (const [device, id] of body.glint) glintLogs.push(...(await getGlintLogsAfterId(context.db, user, device, id)));
  const storyLogs = [];
  for (const [device, id] of body.story) storyLogs.push(...(await getStoryLogsAfterId(context.db, user, device, id)));
  return new DataLogPojo({ glintLogs, storyLogs, labelLogs });
}

/**
 * Does the two steps of `taskBodyOf` by hand, with a log line between them; their order is the
 * same.
 */
export async function serveLabelData(context: ExchangeReadContext, raw: WireRecord): Promise<LabelDataPojo> {
  const failure = '获取标签数据失败';
  const body = bodyOf(raw, GetLabelDataBo, failure);
  log.fine('获取标签数据');
  await checkTask(context, body.deviceAuth, body.taskId, failure);
  // Refused without a query, but after the task check, so even this request has counted as a
  // heartbeat.
  if (body.labelKey === '') throw new SyncUnclassifiedException(failure);
  const label = await getLabel(context.db, context.userCode(), body.labelKey);
  log.fine('朝招标签数据');
  if (!label) throw new SyncUnclassifiedException(failure);
  log.fine('返回标签数据');
  return labelDataPojoOf(label);
}

export async function serveLabelDatum(context: ExchangeReadContext, raw: WireRecord): Promise<LabelDataPackagePojo> {
  const failure = '获取标签数据失败';
  const body = await taskBodyOf(context, raw, GetLabelDatumBo, failure);
  // An empty request is refused, while keys that match no row merely drop out. The answer can thus
  // be shorter than the list of keys, and its records must be matched by `labelKey`, not by
  // position.
  if (body.labelKeys.length === 0) throw new SyncUnclassifiedException(failure);
  const labels = await getLabelsByKeys(context.db, context.userCode(), body.labelKeys);
  return new LabelDataPackagePojo({ labelDataList: labels.map(labelDataPojoOf) });
}

export async function serveAllLabels(context: ExchangeReadContext, raw: WireRecord): Promise<LabelDataPackagePojo> {
  const failure = '获取所有标签失败';
  // The returned body is not needed, as there is nothing more to read from it; the call stands for
  // its checks, and without it any caller would get the labels.
  await taskBodyOf(context, raw, DataSyncBaseBo, failure);
  const labels = await getLabels(context.db, context.userCode());
  return new LabelDataPackagePojo({ labelDataList: labels.map(labelDataPojoOf) });
}

/**
 * Returns only the parts the request's flags ask for. A part not asked for is null, while one that
 * was asked for but has no rows is an empty list, so the two must not be merged.
 */
export async function serveGlintData(context: ExchangeReadContext, raw: WireRecord): Promise<GlintDataPojo> {
  const failure = '获取时刻数据失败';
  const body = await taskBodyOf(context, raw, GetGlintInfoBo, failure);
  const user = context.userCode();
  const glint = await getGlint(context.db, user, body.glintKey);
  // Refused even when no flag is set: the glint has to exist before any part of it is considered.
  if (!glint) throw new SyncUnclassifiedException(failure);
  // One query serves both the media records and their order of keys, so either flag triggers it.
  // With neither flag the query is skipped, and the empty list is never sent, because both parts
  // become null below.
  const media = body.mediums || body.mediumSort ? await getMediaOfGlint(context.db, user, glint.glintKey) : [];
  return new GlintDataPojo({
    glintBaseInfo: body.baseInfo ? glintBaseInfoOf(glint) : null,
    content: body.content ? glint.content : null,
    labels: body.labelSort ? (await getGlintLabelsOfGlint(context.db, user, glint.glintKey)).map((link) => link.labelKey) : null,
    mediumSorts: body.mediumSort ? media.map((m) => m.mediumKey) : null,
    mediums: body.mediums ? media.map(glintMediumPojoOf) : null,
  });
}

/**
 * Loads the glints, then their media and label links in one call each, and joins them in memory,
 * rather than querying again for every glint. The records are always whole; there are no flags as
 * in the single read.
 */
export async function serveGlintDatum(context: ExchangeReadContext, raw: WireRecord): Promise<GlintDatumPojo> {
  const failure = '获取时刻数据失败';
  const body = await taskBodyOf(context, raw, GetGlintDatumBo, failure);
  const user = context.userCode();
  const glints = await findGlintsByKeys(context.db, user, body.glintKeys);
  // Keys that match nothing are no failure here: the answer is an empty list, and the two further
  // reads are spared.
  if (glints.length === 0) return new GlintDatumPojo({ datum: [] });
  // Only the keys that were found go on, so no media or links are loaded for a glint that is not
  // in the answer.
  const found = glints.map((g) => g.glintKey);
  const media = groupBy(await getMediaOfGlints(context.db, user, found), (m) => m.glintKey);
  const links = groupBy(await getGlintLabelPairs(context.db, user, found), (pair) => pair.glintKey);
  return new GlintDatumPojo({
    datum: glints.map((glint) => {
      // A glint without media has no group. The fallback makes its two media parts empty lists,
      // which the peer can tell from null.
      const own = media.get(glint.glintKey) ?? [];
      return new GlintDataPojo({
        glintBaseInfo: glintBaseInfoOf(glint),
        content: glint.content,
        labels: (links.get(glint.glintKey) ?? []).map((pair) => pair.labelKey),
        mediumSorts: own.map((m) => m.mediumKey),
        mediums: own.map(glintMediumPojoOf),
      });
    }),
  });
}

export async function serveStoryData(context: ExchangeReadContext, raw: WireRecord): Promise<StoryDataPojo> {
  const failure = '获取故事数据失败';
  const body = await taskBodyOf(context, raw, GetStoryInfoBo, failure);
  const user = context.userCode();
  // A story that is not there fails the read with an error of its own (no sync error).
  const story = await getStory(context.db, user, body.storyKey);
  // The story has been loaded by now whatever the flags say, so a missing one fails even a request
  // for no part at all. The label links are queried only when asked for.
  return new StoryDataPojo({
    storyBaseInfo: body.baseInfo ? storyBaseInfoOf(story) : null,
    content: body.content ? story.content : null,
    labels: body.labelSort ? (await getStoryLabelsOfStory(context.db, user, story.storyKey)).map((link) => link.labelKey) : null,
  });
}

export async function serveStoryDatum(context: ExchangeReadContext, raw: WireRecord): Promise<StoryDatumPojo> {
  const failure = '获取故事数据失败';
  const body = await taskBodyOf(context, raw, GetStoryDatumBo, failure);
  // An empty list of keys is refused, but a list of unknown keys is answered with an empty `datum`
  // below.
  if (body.storyKeys.length === 0) throw new SyncUnclassifiedException(failure);
  const user = context.userCode();
  const stories = await getStoriesByKeys(context.db, user, body.storyKeys);
  if (stories.length === 0) return new StoryDatumPojo({ datum: [] });
  // One call fetches the links of all stories found; grouping them by story lets each record pick
  // its own labels without another query.
  const links = groupBy(await getStoryLabelsOfStories(context.db, user, stories.map((s) => s.storyKey)), (link) => link.storyKey);
  return new StoryDatumPojo({
    datum: stories.map(
      (story) =>
        new StoryDataPojo({
          storyBaseInfo: storyBaseInfoOf(story),
          content: story.content,
          labels: (links.get(story.storyKey) ?? []).map((link) => link.labelKey),
        }),
    ),
  });
}

export async function serveSystemSettings(context: ExchangeReadContext, raw: WireRecord): Promise<SystemSettingPackage> {
  const failure = '服务端分发系统配置信息失败';
  const body = await taskBodyOf(context, raw, GetSystemCodeBo, failure);
  // A request has to name at least one setting. Settings without a row are not reported; the
  // answer holds just the rows found.
  if (body.codes.length === 0) throw new SyncUnclassifiedException(failure);
  const rows = await getSystemSettingsByNames(context.db, context.userCode(), body.codes);
  // The fields are copied one by one, so whatever else a row holds stays out of the reply. A new
  // field has to be added here to reach the peer.
  return new SystemSettingPackage({
    systemSettings: rows.map(
      (row) => new SystemSettingPojo({ name: row.name, value: row.value, useLast: row.useLast, createTime: row.createTime, updateTime: row.updateTime }),
    ),
  });
}

/** The nine serving reads by the request kind they answer. */
export const EXCHANGE_READ_HANDLERS: Readonly<Partial<Record<DataRouteKind, ExchangeReadHandler>>> = {
  getDataLog: serveDataLog,
  getLabelData: serveLabelData,
  getLabelDatum: serveLabelDatum,
  getAllLabel: serveAllLabels,
  getGlintData: serveGlintData,
  getGlintDatum: serveGlintDatum,
  getStoryData: serveStoryData,
  getStoryDatum: serveStoryDatum,
  getSystemSetting: serveSystemSettings,
};

/** The serving reads as the request dispatcher's handler table. */
export function readHandlers(context: ExchangeReadContext): HandlerTable {
  const table: { [K in DataRouteKind]?: RequestHandler<K> } = {};
  for (const [kind, handler] of Object.entries(EXCHANGE_READ_HANDLERS) as [DataRouteKind, ExchangeReadHandler][]) {
    // Only the body is passed on. The context is captured once, but its functions are called for
    // each request, so one table stays usable when the role changes.
    table[kind] = (request: { body: WireRecord }) => handler(context, request.body);
  }
  return table;
}
