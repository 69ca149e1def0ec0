import { portChannel } from '../rpc/node-port';
import { lookupPort } from '../workers/worker-context';
import type { PortAccess } from './contract';

/** Port access of a host worker thread (sync, task, server workers). */
export const workerPortAccess: PortAccess = {
  async lookup(name) {
    const port = await lookupPort(name);
    return port ? portChannel(port) : null;
  },
};
