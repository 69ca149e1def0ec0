import type { DataSyncManager } from './tasks/data-sync-manager';
import type { HandlerTable } from './request-dispatcher';

/** The task routes ("/c/a" to "/c/h") for the request dispatcher. */
export function taskHandlers(manager: DataSyncManager): HandlerTable {
  return {
    getDataSyncFlag: () => {
      // Before the engines computed it once, the flag is not known: the dispatcher answers 899.
      if (!manager.hasLocalFlag) throw new Error('the local sync flag is not computed yet');
      return manager.localFlag;
    },
    dataChangeNotice: ({ body }) => manager.routeDataChangeNotice(body),
    serverSendStart: ({ body }) => manager.routeServerSendStart(body),
    serverSendKeep: ({ body }) => manager.routeServerSendKeep(body),
    serverSendEnd: ({ body }) => manager.routeServerSendEnd(body),
    clientSendStart: ({ body }) => manager.routeClientSendStart(body),
    clientSendKeep: ({ body }) => manager.routeClientSendKeep(body),
    clientSendEnd: ({ body }) => manager.routeClientSendEnd(body),
  };
}
