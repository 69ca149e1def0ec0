// A stand-in sync worker for browser tests: it sends its port like the real one, posts to the UI
// whatever the test broadcasts on the script channel, and broadcasts back every message the page
// sends it. "exit" ends it as a failed worker would; a stop is answered and ends it.
import { BroadcastChannel, MessageChannel, workerData, type MessagePort } from 'node:worker_threads';

import { SCRIPT_CHANNEL } from './scripted-sync-channel';

const { uiPort } = workerData as { uiPort: MessagePort };
const script = new BroadcastChannel(SCRIPT_CHANNEL);
const { port1: fromPage, port2 } = new MessageChannel();

fromPage.on('message', (message: { type: string; payload?: unknown }) => {
  if (message.type === 'closeServer') {
    (message.payload as MessagePort).postMessage(true);
    script.close();
    setImmediate(() => process.exit(0));
    return;
  }
  script.postMessage({ posted: message });
});
script.onmessage = (event) => {
  const data = (event as unknown as { data: { send?: { type: string; payload?: unknown }; exit?: true } }).data;
  if (data.exit) {
    script.close();
    process.exit(1);
  }
  if (data.send) uiPort.postMessage(data.send);
};
uiPort.postMessage({ type: 'sendPort', payload: port2 }, [port2]);
script.postMessage({ started: true });
