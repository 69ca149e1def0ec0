/*
 * Drives a FileServerHandler directly, with no HTTP server: each test calls a handler method with
 * a fake request, and a scripted sync worker on the other end of a MessageChannel answers. Every
 * question it receives is recorded in asked, so a test can tell a path lookup from a bare check.
 * The handler is rebuilt before each test, so its cache and task paths start empty, while the
 * numbered files are written once for all tests.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { SyncHttpClient } from '../client/sync-http-client';
import { FragmentationInfo, GetMediumOriginalFileBo } from '../medium-file-records';
import { ExtraHttpStatus } from '../../../store/enums/lan-enums';
import { FILE_MISSING_TEXT, FileServerHandler } from './file-server-handler';
import type { HttpAnswer } from './http-answer';
import { parseServerToSync, type ServerRequestMessage } from './server-messages';
import { ServerWorkerReply } from './server-worker-reply';
import { bridgeHeader } from './test-lan-servers';

const TASK = '3f0c2a4e-6b1d-4c8e-9a7f-1e2d3c4b5a69';
let docs: string;
let sync: MessagePort;
let handler: FileServerHandler;
let asked: ServerRequestMessage[];
/** How the scripted sync worker answers a check; where it says a medium's file is. */
let refusal: ExtraHttpStatus | null;
let fileOf: (medium: string) => string;

beforeAll(async () => {
  docs = await mkdtemp(join(tmpdir(), 'tq-file-cache-'));
  for (let i = 0; i < 23; i++) await writeFile(join(docs, `m${i}.bin`), `file ${i}`);
});
afterAll(() => rm(docs, { recursive: true, force: true }));
beforeEach(() => {
  const channel = new MessageChannel();
  sync = channel.port2;
  asked = [];
  refusal = null;
  fileOf = (medium) => join(docs, `${medium}.bin`);
  // The sync worker's side, scripted: a path for a question (with every medium's path when asked
  // for them), true for a check of a known path, or the refusal set.
  sync.on('message', (raw: unknown) => {
    const request = parseServerToSync(raw) as ServerRequestMessage;
    asked.push(request);
    const medium = (JSON.parse(request.body) as { c: string }).c;
    // No gone.bin is ever written, so the path listed for 'gone' fails to open. The null in each
    // entry leaves the browse route without a listed path.
    const listed: [string, string][] = [['listed5', 'm5'], ['listed6', 'm6'], ['gone', 'gone']];
    const taskPaths = request.withTaskPaths ? listed.map(([key, file]) => [key, join(docs, `${file}.bin`), null] as const) : null;
    const reply = refusal ? new ServerWorkerReply({ status: refusal }) : new ServerWorkerReply({ data: request.checkOnly ? true : fileOf(medium), taskPaths });
    request.reply.postMessage(reply.toMessage());
  });
  // The client can be null because no scripted reply carries a relay target, the one case in which
  // the handler uses it.
  handler = new FileServerHandler(channel.port1, null as unknown as SyncHttpClient, docs, 1024);
});
// An open port with a message listener would keep the process alive; closing one end closes the
// channel.
afterEach(() => sync.close());

function request(mediumKey: string, taskId = TASK): IncomingMessage {
  const body = new GetMediumOriginalFileBo({ deviceAuth: bridgeHeader(), taskId, mediumKey, fragmentationInfo: new FragmentationInfo({ start: -1, end: -1 }) });
  return Object.assign(Readable.from([Buffer.from(body.toJson())]), { headers: {} }) as unknown as IncomingMessage;
}

describe('the file server path cache', () => {
  it('spares the row lookup of a known path but still has every request checked', async () => {
    await handler.getMediumOriginalFile(request('m0'));
    await handler.getMediumOriginalFile(request('m0'));
    await handler.getMediumBrowseFile(request('m0'));
    // The browse request for m0 is a full question again, because the route is part of the cache
    // key and m0 is not among the listed paths.
    expect(asked.map((a) => [a.kind, a.checkOnly ?? false])).toEqual([
      ['getMediumOriginalFile', false],
      ['getMediumOriginalFile', true],
      ['getMediumBrowseFile', false],
    ]);
    expect(handler.pathCache.size).toBe(2);
  });

  it('takes a 21st path, and the miss after it empties the cache before asking', async () => {
    // The limit is tested with > 20 before the new path is added: the 21st request finds 20
    // entries and clears nothing, while the next miss finds 21.
    for (let i = 0; i < 21; i++) await handler.getMediumOriginalFile(request(`m${i}`));
    expect(handler.pathCache.size).toBe(21);
    await handler.getMediumOriginalFile(request('m21'));
    expect(handler.pathCache.size).toBe(1);
    await handler.getMediumOriginalFile(request('m0'));
    expect(asked.at(-1)!.checkOnly).toBeUndefined();
  });

  it("opens a path the task's first answer listed while the request is checked, and sends it only when the check passes", async () => {
    // Empties asked as it reads, so each call returns only the questions since the previous one.
    const asks = () => asked.splice(0).map((a) => [(JSON.parse(a.body) as { c: string }).c, a.checkOnly ?? false, a.withTaskPaths ?? false]);
    expect((await handler.getMediumOriginalFile(request('m0'))).status).toBe(200);
    // The scripted lookup would have given listed5.bin, which does not exist, so 'file 5' proves
    // that the listed path was used.
    expect(await bodyOf(await handler.getMediumOriginalFile(request('listed5')))).toBe('file 5');
    expect(asks()).toEqual([
      ['m0', false, true],
      ['listed5', true, false],
    ]);

    refusal = ExtraHttpStatus.bridgeError;
    const refused = await handler.getMediumOriginalFile(request('listed6'));
    expect([refused.status, await bodyOf(refused)]).toEqual([810, JSON.stringify({ msg: FILE_MISSING_TEXT })]);
    refusal = null;

    // A listed file that is gone is asked for as unknown: its row may have moved since.
    fileOf = () => join(docs, 'm7.bin');
    expect(await bodyOf(await handler.getMediumOriginalFile(request('gone')))).toBe('file 7');
    // The drained list still begins with the refused listed6 question, hence the last two. The
    // second question for 'gone' does not request the task's paths, as they are already held.
    expect(asks().slice(-2)).toEqual([
      ['gone', true, false],
      ['gone', false, false],
    ]);

    // Another task's paths are not this one's.
    await handler.getMediumOriginalFile(request('listed5', '4a1d3b5f-7c2e-4d9f-8b6a-2f3e4d5c6b7a'));
    expect(asks()).toEqual([['listed5', false, true]]);
  });
});

/**
 * Refusals carry a JSON string, served files a stream that has to be collected.
 */
async function bodyOf(answer: HttpAnswer): Promise<string> {
  if (typeof answer.body === 'string') return answer.body;
  const chunks: Buffer[] = [];
  for await (const chunk of answer.body as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks).toString();
}
