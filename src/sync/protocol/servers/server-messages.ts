import { MessagePort } from 'node:worker_threads';
import { z } from 'zod';
import { defineEnum, type MemberOf } from '../../../store/enums/enumeration';
import { peerCallerSchema, type PeerCaller } from './peer-caller';

/** The data routes, as the kinds of request a data server worker hands to the sync worker. */
export const DATA_ROUTE_KINDS = [
  'register',
  'registerBridge',
  'devicePing',
  'devicePingForBridge',
  'getOtherNetWorkDevice',
  'preSetServer',
  'setServer',
  'serverKeep',
  'serverRegister',
  'getDataSyncFlag',
  'dataChangeNotice',
  'serverSendStart',
  'serverSendKeep',
  'serverSendEnd',
  'clientSendStart',
  'clientSendKeep',
  'clientSendEnd',
  'getDataLog',
  'getLabelData',
  'getLabelDatum',
  'getAllLabel',
  'getGlintData',
  'getGlintDatum',
  'getStoryData',
  'getStoryDatum',
  'getSystemSetting',
] as const;
export type DataRouteKind = (typeof DATA_ROUTE_KINDS)[number];

/** Kinds of message between a data server worker and the sync worker. */
export const HttpBaseSeverMsg = defineEnum('HttpBaseSeverMsg', ['init', 'close', ...DATA_ROUTE_KINDS]);
export type HttpBaseSeverMsg = MemberOf<typeof HttpBaseSeverMsg>;

export const FILE_ROUTE_KINDS = ['getMediumOriginalFile', 'getMediumBrowseFile'] as const;
export type FileRouteKind = (typeof FILE_ROUTE_KINDS)[number];

/** Kinds of message between a file server worker and the sync worker. */
export const HttpFileSeverMsg = defineEnum('HttpFileSeverMsg', ['init', 'close', ...FILE_ROUTE_KINDS]);
export type HttpFileSeverMsg = MemberOf<typeof HttpFileSeverMsg>;

/*
 * The messages themselves. Records travel as their JSON text and are rebuilt on arrival; every
 * request brings its own reply port, so answers cannot be confused.
 */

/** A server worker is listening: its inbox and the port it bound. */
export interface ServerInitMessage {
  kind: 'init';
  inbox: MessagePort;
  port: number;
}

/** One request for the sync worker. */
export interface ServerRequestMessage<K extends string = string> {
  kind: K;
  reply: MessagePort;
  /** The body record's JSON text, rebuilt on arrival (a text crosses threads at the least cost). */
  body: string;
  /** `register` only: the client's IP address text. */
  extra?: string[];
  /**
   * File routes only: the file server knows the path already and asks only whether the request
   * may still be served (bridge and task checks), not for the row.
   */
  checkOnly?: boolean;
  /**
   * File routes only: the file server holds no paths for the request's task yet, and takes the
   * paths of the task's media with an answer that gives a path.
   */
  withTaskPaths?: boolean;
  /** Where the request came from and the key its connection proved; absent is a caller that proved nothing. */
  caller?: PeerCaller;
}

const port = z.instanceof(MessagePort);

const initSchema = z.object({ kind: z.literal('init'), inbox: port, port: z.number().int() });
const requestSchema = z.object({
  kind: z.string(),
  reply: port,
  body: z.string(),
  extra: z.array(z.string()).optional(),
  checkOnly: z.boolean().optional(),
  withTaskPaths: z.boolean().optional(),
  caller: peerCallerSchema.optional(),
});

/** Checks a message of a server worker; requests are checked on every call, so the kind picks the schema. */
export function parseServerToSync(message: unknown): ServerInitMessage | ServerRequestMessage | null {
  const isInit = typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === 'init';
  if (isInit) {
    const init = initSchema.safeParse(message);
    if (init.success) return init.data;
  }
  // An init without an inbox but with a reply port is a request of that kind, and gets its answer.
  const parsed = requestSchema.safeParse(message);
  return parsed.success ? parsed.data : null;
}

export const closeMessageSchema = z.object({ kind: z.literal('close'), reply: port });
