// Test helper: the client side of a merge read straight from the client's journal and data folder.
import fs from 'node:fs/promises';
import path from 'node:path';
import { getGlintLabelsOfGlint } from '../../../store/access/glint-labels';
import { getGlintsByKeys } from '../../../store/access/glints';
import { getLabel, getLabelsByKeys } from '../../../store/access/labels';
import { getMediaOfGlint, insertMedium } from '../../../store/access/media';
import { getStoriesByKeys } from '../../../store/access/stories';
import { getStoryLabelsOfStory } from '../../../store/access/story-labels';
import { MediumCompanion } from '../../../store/companions/journal-companions';
import { newCacheTempPath, newCoverPath, newMediumFilePath, toStoredPath } from '../../../store/files/media-paths';
import { GlintMediumPojo } from '../../../store/records/glint-medium-pojo';
import type { LabelData, MediumData } from '../../../store/records/journal-records';
import type { SqlExecutor } from '../../../store/sql/sql-executor';
import { GlintBaseInfoPojo, GlintDataPojo } from '../../protocol/glint-records';
import { LabelDataPojo } from '../../protocol/label-records';
import { StoryBaseInfoPojo, StoryDataPojo } from '../../protocol/story-records';
import { SyncNetworkException } from '../../protocol/sync-errors';
import type { ServerMergePeer } from './merge-run';

/**
 * Drops the owner and both path fields and passes every other field on unchanged. The paths mean
 * something only inside the sending side's data folder, so downloadMedium looks them up again by
 * key and picks new ones for the receiver.
 */
export function mediumPojoOf(row: MediumData): GlintMediumPojo {
  const { userCode: _user, fileUrl: _file, captureUrl: _capture, ...fields } = row.fields();
  return new GlintMediumPojo(fields);
}

/**
 * Only the owner is removed. The batch read and the single read below both go through here, so a
 * label has the same shape whichever way it was requested.
 */
export function labelPojoOf(row: LabelData): LabelDataPojo {
  const { userCode: _user, ...fields } = row.fields();
  return new LabelDataPojo(fields);
}

/** Every request a merge made of the peer, in order, as "kind keys". */
export type PeerCalls = string[];

/**
 * `db`, `userCode` and `docs` belong to the client, while `taskId` selects the cache area for
 * temporary copies. Each method records its request before it reads anything, so a request that
 * ends in an exception still appears in `calls`. Pass an array of your own to check the order
 * afterwards.
 */
export function journalPeer(db: SqlExecutor, userCode: string, docs: string, taskId: string, calls: PeerCalls = []): ServerMergePeer {
  return {
    async getGlintDatum(keys) {
      // Keys g1 and g2 are recorded as one entry, "glints g1,g2", so a test can tell one batched
      // request from two single ones.
      calls.push(`glints ${keys.join(',')}`);
      const out: GlintDataPojo[] = [];
      // The answer is built from the rows found, not from the keys asked for, so a key without a
      // row is left out silently; getLabelData throws instead.
      for (const glint of await getGlintsByKeys(db, userCode, keys)) {
        const media = await getMediaOfGlint(db, userCode, glint.glintKey);
        const { userCode: _u, content, ...base } = glint.fields();
        // `mediumSorts` and `mediums` are mapped from the same array, so position i in one names
        // the medium at position i in the other.
        out.push(
          new GlintDataPojo({
            glintBaseInfo: new GlintBaseInfoPojo(base),
            content,
            labels: (await getGlintLabelsOfGlint(db, userCode, glint.glintKey)).map((l) => l.labelKey),
            mediumSorts: media.map((m) => m.mediumKey),
            mediums: media.map(mediumPojoOf),
          }),
        );
      }
      return out;
    },
    async getStoryDatum(keys) {
      calls.push(`stories ${keys.join(',')}`);
      const out: StoryDataPojo[] = [];
      for (const story of await getStoriesByKeys(db, userCode, keys)) {
        const { userCode: _u, content, ...base } = story.fields();
        const labels = (await getStoryLabelsOfStory(db, userCode, story.storyKey)).map((l) => l.labelKey);
        out.push(new StoryDataPojo({ storyBaseInfo: new StoryBaseInfoPojo(base), content, labels }));
      }
      return out;
    },
    async getLabelDatum(keys) {
      calls.push(`labels ${keys.join(',')}`);
      return (await getLabelsByKeys(db, userCode, keys)).map(labelPojoOf);
    },
    async getLabelData(key) {
      calls.push(`label ${key}`);
      const label = await getLabel(db, userCode, key);
      // The client refuses a label it no longer has, as its read handler does.
      if (!label) throw new SyncNetworkException(`no label ${key}`);
      return labelPojoOf(label);
    },
    // Reads from the client's database but inserts through `serverDb`, the one the merge hands in.
    // Files are only copied to the cache here; their final places are registered as pending moves
    // on `files`.
    async downloadMedium({ db: serverDb, medium, dayText, files }) {
      calls.push(`medium ${medium.mediumKey}`);
      const [row] = (await db.select('SELECT "file_url", "capture_url" FROM "medium" WHERE "user_code" = ? AND "medium_key" = ?', [userCode, medium.mediumKey])) as {
        file_url: string;
        capture_url: string;
      }[];
      if (!row) throw new SyncNetworkException(`no medium ${medium.mediumKey}`);
      const finalPath = await newMediumFilePath(userCode, dayText, medium.fileName);
      const temp = await newCacheTempPath(taskId, medium.fileName);
      // A missing source file rejects here, before the move is registered and before a row is
      // inserted.
      await fs.copyFile(path.join(docs, row.file_url), temp);
      files.addPendingMove(temp, finalPath);
      let capture = '';
      // With a `captureLength` of 0 no cover is copied and the new row gets an empty capture path;
      // from 1 upwards the cover takes the same route as the medium.
      if (medium.captureLength >= 1) {
        const coverPath = await newCoverPath(userCode, dayText, medium.fileName);
        const coverTemp = await newCacheTempPath(taskId, medium.fileName);
        await fs.copyFile(path.join(docs, row.capture_url), coverTemp);
        files.addPendingMove(coverTemp, coverPath);
        capture = await toStoredPath(coverPath);
      }
      // The row stores the final paths, not the cache ones, so it points at real files only once
      // the pending moves have been carried out.
      return insertMedium(serverDb, MediumCompanion.fromRemote(medium, capture, await toStoredPath(finalPath), userCode));
    },
  };
}
