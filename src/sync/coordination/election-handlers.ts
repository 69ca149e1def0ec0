import type { HandlerTable } from './request-dispatcher';
import type { ServerElection } from './election/server-election';

/** The election's routes ("/b/a", "/b/b", "/b/d", "/b/e") for the request dispatcher. */
export function electionHandlers(election: ServerElection): HandlerTable {
  return {
    preSetServer: ({ body }) => election.onPreSetServer(body),
    setServer: ({ body }) => election.onSetServer(body),
    serverKeep: ({ body }) => {
      election.acceptServerKeep(body);
      return true;
    },
    serverRegister: ({ body }) => election.acceptClientRegistration(body),
  };
}
