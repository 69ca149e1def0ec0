import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { buildJsonTables, type JsonTables } from './json-tables';

/**
 * The body of the JSON worker: hands its own port to the creator, builds its tables and ignores
 * every message that arrives.
 */
export function runJsonWorker(creator: MessagePort): JsonTables {
  const { port1: inbox, port2: ownPort } = new MessageChannel();
  creator.postMessage(ownPort, [ownPort]);
  const tables = buildJsonTables();
  inbox.on('message', () => {
    // Nothing sends the JSON worker work: whatever arrives is left unanswered.
  });
  return tables;
}
