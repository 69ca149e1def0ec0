/*
 * Drives `answerFileServerRequest` against a test database and real files, and checks which path a
 * task is given as tasks, rows and files change. Each question gets its own message channel and a
 * context whose database proxy notes the selects, so a test can count reads as well as compare
 * paths. Rows and files are made once and shared, while the name table, the select log and the
 * accepted task start anew before each test. The second test adds, moves and deletes media for
 * good, so the test after it must not count on `m3` or the old place of `m4`.
 */
import { once } from 'node:events';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import { deleteMedium, insertMedium } from '../../../store/access/media';
import { openTestDatabase, type TestDatabase } from '../../../store/access/test-db';
import { mediumRow } from '../../../store/access/test-rows';
import { useTempMediaPlatform } from '../../../store/files/test-media-platform';
import type { SqlExecutor } from '../../../store/sql/sql-executor';
import { FragmentationInfo, GetMediumOriginalFileBo } from '../medium-file-records';
import { answerFileServerRequest, type FileQuestion, type FileRequestContext } from './file-path-answers';
import { ServerWorkerReply } from './server-worker-reply';
import { TaskMediumFiles } from './task-medium-files';
import { bridgeHeader } from './test-lan-servers';

const TASK_A = '3f0c2a4e-6b1d-4c8e-9a7f-1e2d3c4b5a69';
const TASK_B = '4a1d3b5f-7c2e-4d9f-8b6a-2f3e4d5c6b7a';
let media: Awaited<ReturnType<typeof useTempMediaPlatform>>;
let database: TestDatabase;
let selects: string[];
let files: TaskMediumFiles;
/**
 * The one task id that the role in `context()` accepts. It is read at the moment of the check, so
 * setting it to `TASK_B` ends `TASK_A` without touching `files`.
 */
let allowed: string;

beforeAll(async () => {
  media = await useTempMediaPlatform();
  database = await openTestDatabase();
  await mkdir(join(media.docs, 'media', 'medium'), { recursive: true });
  for (let i = 0; i < 5; i++) {
    await writeFile(join(media.docs, 'media', 'medium', `m${i}.bin`), `file ${i}`);
    // Only `m0` has an empty `captureUrl`: its original is found but its browse path is null. The
    // others use one file for both names.
    await insertMedium(database.db, mediumRow(`m${i}`, 'g1', { fileUrl: `media/medium/m${i}.bin`, captureUrl: i === 0 ? '' : `media/medium/m${i}.bin` }));
  }
  // This stored name climbs out of the documents folder. A file is written in `media.root` as
  // well, at the very path the first test checks is not handed out.
  await insertMedium(database.db, mediumRow('out', 'g1', { fileUrl: '../secret.txt' }));
  await writeFile(join(media.root, 'secret.txt'), 'secret');
});
afterAll(async () => {
  database.close();
  await media.cleanup();
});
beforeEach(() => {
  selects = [];
  // A new instance drops the table the last test loaded, so the first question of each test reads
  // it afresh and the select counts hold.
  files = new TaskMediumFiles();
  allowed = TASK_A;
});

/** The journal as the sync worker sees it, with every read it is asked for noted. */
function context(): FileRequestContext {
  const db: SqlExecutor = new Proxy(database.db, {
    get(target, name, receiver) {
      // The comma expression notes the SQL first and then returns the real result; calling
      // `target.select` keeps the real database as `this`.
      if (name === 'select') return (sql: string, params?: []) => (selects.push(sql), target.select(sql, params));
      return Reflect.get(target, name, receiver) as unknown;
    },
  });
  return {
    db,
    userCode: () => 'u1',
    currentRole: () => ({ checkTask: (_auth, taskId) => taskId === allowed }),
    checkBridgeAuth: () => undefined,
    needsRelay: () => false,
    buildRelayReply: () => new ServerWorkerReply(),
  };
}

async function ask(mediumKey: string, taskId = TASK_A, original = true, question: FileQuestion = {}): Promise<ServerWorkerReply> {
  const { port1, port2 } = new MessageChannel();
  const body = new GetMediumOriginalFileBo({ deviceAuth: bridgeHeader(), taskId, mediumKey, fragmentationInfo: new FragmentationInfo({ start: -1, end: -1 }) });
  // `once` resolves with the array of event arguments, which is why the message is taken out of a
  // one-element tuple below.
  const answered = once(port1, 'message');
  await answerFileServerRequest(context(), files, original ? 'getMediumOriginalFile' : 'getMediumBrowseFile', port2, body, question);
  const [message] = (await answered) as [unknown];
  // Closing one end closes the channel; a port left open with a message listener can keep the
  // process running.
  port1.close();
  return ServerWorkerReply.fromMessage(message);
}

async function pathOf(mediumKey: string, taskId = TASK_A, original = true): Promise<unknown> {
  const reply = await ask(mediumKey, taskId, original);
  // Folds a reply into one comparable value: the path, null for a 200 without data, or the bare
  // status number, so a refusal by status cannot pass for "no file".
  return reply.status.code === 200 ? (reply.data ?? null) : reply.status.code;
}

const inMedia = (name: string) => join(media.docs, 'media', 'medium', name);

describe('the file lookups of a task', () => {
  it('read the file names once per task, answer each medium and route as a row lookup would, and refuse an ended task', async () => {
    const cases: [string, boolean, unknown][] = [
      ['m1', true, inMedia('m1.bin')],
      ['m2', false, inMedia('m2.bin')],
      ['m0', false, null], // no browse file
      ['none', true, null],
    ];
    // The order matters for the count below: `m1` loads the table, `m2` and `m0` are answered from
    // it, and `none` is missing there and is looked up by key.
    for (const [key, original, expected] of cases) expect(await pathOf(key, TASK_A, original), key).toEqual(expected);
    expect(selects).toHaveLength(2); // the table, then the unknown key by itself
    expect(await pathOf('out')).not.toBe(join(media.root, 'secret.txt'));

    // The table of `TASK_A` is still held here, yet the task gets null: a loaded table does not
    // stand in for the task check.
    allowed = TASK_B;
    expect(await pathOf('m1', TASK_A)).toBeNull();
    const before = selects.length;
    expect(await pathOf('m3', TASK_B)).toBe(inMedia('m3.bin'));
    expect(selects.length - before).toBe(1); // another task reads its own table
  });

  it('follow a medium added, moved or deleted after the table was read', async () => {
    // This question loads the table, so the changes that follow are unknown to it.
    expect(await pathOf('m1')).toBe(inMedia('m1.bin'));
    await writeFile(inMedia('new.bin'), 'new');
    await insertMedium(database.db, mediumRow('m-new', 'g1', { fileUrl: 'media/medium/new.bin' }));
    await writeFile(inMedia('m4-moved.bin'), 'moved');
    await database.db.run('UPDATE "medium" SET "file_url" = ? WHERE "medium_key" = ?', ['media/medium/m4-moved.bin', 'm4']);
    // The table still names `m4.bin`; its absence from disk is what leads to a second read by key.
    // Were the file left, the old path would be answered, as `m3` shows.
    await rm(inMedia('m4.bin'));
    await deleteMedium(database.db, 'u1', 'g1', 'm3', false);

    expect(await pathOf('m-new')).toBe(inMedia('new.bin'));
    expect(await pathOf('m4')).toBe(inMedia('m4-moved.bin'));
    expect(await pathOf('m3')).toBe(inMedia('m3.bin')); // its file is still there: the task served what it listed
    // With the file gone too, the read by key finds no row, so the entry leaves the table and the
    // answer turns to null.
    await rm(inMedia('m3.bin'));
    expect(await pathOf('m3')).toBeNull();
  });

  it("hand the task's paths only with a path answer to a request that passed, never a path outside the documents", async () => {
    const reply = await ask('m1', TASK_A, true, { withTaskPaths: true });
    expect(reply.data).toBe(inMedia('m1.bin'));
    const paths = new Map(reply.taskPaths!.map(([key, original, browse]) => [key, { original, browse }]));
    expect(paths.get('m2')).toEqual({ original: inMedia('m2.bin'), browse: inMedia('m2.bin') });
    expect(paths.get('m0')).toEqual({ original: inMedia('m0.bin'), browse: null });
    // The key stays in the list with null paths, so the unusable name is not passed on.
    expect(paths.get('out')).toEqual({ original: null, browse: null });
    expect((await ask('m1', TASK_A, true)).taskPaths).toBeNull(); // not asked for

    allowed = TASK_B;
    const refused = await ask('m1', TASK_A, true, { withTaskPaths: true });
    expect([refused.data, refused.taskPaths]).toEqual([null, null]);
  });
});
