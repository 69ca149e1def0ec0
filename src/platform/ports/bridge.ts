import { z } from 'zod';
import type { PageBridge } from '../bridge/page-connection';
import type { UiPortAccess } from './contract';

const laneNumber = z.number().int().positive();

/** The page's port access: the host relays each looked-up port over a lane of the bridge. */
export function bridgePortAccess(bridge: () => Promise<PageBridge>): UiPortAccess {
  return {
    async lookup(name) {
      const b = await bridge();
      const lane = laneNumber.nullable().parse(await b.host.call('ports.lookup', name));
      return lane === null ? null : b.lane(lane);
    },
    async connectDatabaseWorker() {
      const b = await bridge();
      return b.lane(laneNumber.parse(await b.host.call('ports.connectDatabase')));
    },
  };
}
