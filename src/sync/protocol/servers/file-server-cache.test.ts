import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { SyncHttpClient } from '../client/sync-http-client';
import { FragmentationInfo, GetMediumOriginalFileBo } from '../medium-file-records';
import { FileServerHandler } from './file-server-handler';
import { parseServerToSync, type ServerRequestMessage } from './server-messages';
import { ServerWorkerReply } from './server-worker-reply';
import { bridgeHeader } from './test-lan-servers';

const TASK = '3f0c2a4e-6b1d-4c8e-9a7f-1e2d3c4b5a69';
let docs: string;
let sync: MessagePort;
let handler: FileServerHandler;
let asked: ServerRequestMessage[];

beforeAll(async () => {
  docs = await mkdtemp(join(tmpdir(), 'tq-file-cache-'));
  for (let i = 0; i < 23; i++) await writeFile(join(docs, `m${i}.bin`), `file ${i}`);
});
afterAll(() => rm(docs, { recursive: true, force: true }));
beforeEach(() => {
  const channel = new MessageChannel();
  sync = channel.port2;
  asked = [];
  // The sync worker's side, scripted: a path for a question, true for a check of a known path.
  sync.on('message', (raw: unknown) => {
    const request = parseServerToSync(raw) as ServerRequestMessage;
    asked.push(request);
    const medium = (JSON.parse(request.body) as { c: string }).c;
    request.reply.postMessage(new ServerWorkerReply({ data: request.checkOnly ? true : join(docs, `${medium}.bin`) }).toMessage());
  });
  handler = new FileServerHandler(channel.port1, null as unknown as SyncHttpClient, docs, 1024);
});
afterEach(() => sync.close());

function request(mediumKey: string): IncomingMessage {
  const body = new GetMediumOriginalFileBo({ deviceAuth: bridgeHeader(), taskId: TASK, mediumKey, fragmentationInfo: new FragmentationInfo({ start: -1, end: -1 }) });
  return Object.assign(Readable.from([Buffer.from(body.toJson())]), { headers: {} }) as unknown as IncomingMessage;
}

describe('the file server path cache', () => {
  it('spares the row lookup of a known path but still has every request checked', async () => {
    await handler.getMediumOriginalFile(request('m0'));
    await handler.getMediumOriginalFile(request('m0'));
    await handler.getMediumBrowseFile(request('m0'));
    expect(asked.map((a) => [a.kind, a.checkOnly ?? false])).toEqual([
      ['getMediumOriginalFile', false],
      ['getMediumOriginalFile', true],
      ['getMediumBrowseFile', false],
    ]);
    expect(handler.pathCache.size).toBe(2);
  });

  it('takes a 21st path, and the miss after it empties the cache before asking', async () => {
    for (let i = 0; i < 21; i++) await handler.getMediumOriginalFile(request(`m${i}`));
    expect(handler.pathCache.size).toBe(21);
    await handler.getMediumOriginalFile(request('m21'));
    expect(handler.pathCache.size).toBe(1);
    await handler.getMediumOriginalFile(request('m0'));
    expect(asked.at(-1)!.checkOnly).toBeUndefined();
  });
});
