/*
 * Picks the handler for a request by exact method and path and passes its answer on; a handler's
 * rejection reaches the caller of the router too.
 */
import type { IncomingMessage } from 'node:http';
import { textResponse, type HttpAnswer } from './http-answer';

export type RouteHandler = (req: IncomingMessage) => Promise<HttpAnswer>;

export interface Route {
  method: 'POST';
  path: string;
  handler: RouteHandler;
}

/** Routes matched in registration order by method and path; anything else is 404 "Route not found". */
export class Router {
  constructor(readonly routes: readonly Route[]) {}

  find(method: string | undefined, url: string | undefined): RouteHandler | null {
    // The query is cut off before matching, so "/a?x=1" finds "/a", while "/a/" does not; a
    // missing url becomes an empty path.
    const path = (url ?? '').split('?')[0];
    return this.routes.find((r) => r.method === method && r.path === path)?.handler ?? null;
  }

  async handle(req: IncomingMessage): Promise<HttpAnswer> {
    const handler = this.find(req.method, req.url);
    if (!handler) return textResponse(404, 'Route not found');
    return handler(req);
  }
}
