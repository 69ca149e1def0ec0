/*
 * Sends messages of the kinds "init" and "close", shaped as requests, through parsing and the data
 * server's message handling, and checks the reply that comes back on the message's own port.
 */
import { MessageChannel } from 'node:worker_threads';
import { parseServerToSync } from './server-messages';
import { ServerWorkerReply } from './server-worker-reply';
import { ServerWorkers } from './server-workers';

describe('requests of kinds that are no request', () => {
  it.each(['init', 'close'])('answers %s arriving as a request with 899 "出错咯", never leaving it waiting', async (kind) => {
    const dispatched: unknown[] = [];
    const workers = new ServerWorkers({ start: {} as never, dispatch: (r) => void dispatched.push(r), files: {} as never });
    const { port1, port2 } = new MessageChannel();
    // Without an inbox, "init" fails the init schema and falls through to the request schema,
    // which accepts any string as kind.
    const message = parseServerToSync({ kind, reply: port1, body: '{}' });
    expect(message && 'reply' in message).toBe(true);
    const answered = new Promise((resolve) => port2.once('message', resolve));
    workers.onBaseServerMessage(message as Parameters<ServerWorkers['onBaseServerMessage']>[0]);
    const reply = ServerWorkerReply.fromMessage(await answered);
    expect([reply.status.code, reply.message, dispatched]).toEqual([899, '出错咯', []]);
    port1.close();
    port2.close();
  });
});
