import { z } from 'zod';
import { ExtraHttpStatus } from '../../../store/enums/lan-enums';
import { DeviceAuthForBridge } from '../device-records';
import { DeviceRequestAddress } from '../route-records';

import type { JsonRecord } from '../client/request-kinds';

/** A reply record that crossed from the sync worker: kept as the text it will be answered with. */
export class EncodedRecord implements JsonRecord {
  constructor(readonly json: string) {}
  toJson(): string {
    return this.json;
  }
}

/**
 * What a reply carries: true for the routes that only confirm, a record, or a file path. A reply
 * record crosses as its JSON text, which is what the server answers with (the doubles keep their
 * fraction part).
 */
export type ReplyData = boolean | string | JsonRecord;

/** A medium's original and browse file paths (null: none to serve), by medium key. */
export type MediumPathEntry = readonly [mediumKey: string, original: string | null, browse: string | null];

/** The sync worker's answer to one request of a server worker. */
export class ServerWorkerReply {
  readonly status: ExtraHttpStatus;
  readonly message: string;
  readonly relayTarget: DeviceAuthForBridge | null;
  readonly relayAddress: DeviceRequestAddress | null;
  readonly data: ReplyData | null;
  /** File routes only: the paths of the task's media, for the file server to open while it has a request checked. */
  readonly taskPaths: readonly MediumPathEntry[] | null;

  constructor(fields: {
    status?: ExtraHttpStatus;
    message?: string;
    relayTarget?: DeviceAuthForBridge | null;
    relayAddress?: DeviceRequestAddress | null;
    data?: ReplyData | null;
    taskPaths?: readonly MediumPathEntry[] | null;
  } = {}) {
    this.status = fields.status ?? ExtraHttpStatus.ok;
    this.message = fields.message ?? '';
    this.relayTarget = fields.relayTarget ?? null;
    this.relayAddress = fields.relayAddress ?? null;
    this.data = fields.data ?? null;
    this.taskPaths = fields.taskPaths ?? null;
  }

  /** The plain form that crosses between workers. */
  toMessage(): ServerWorkerReplyMessage {
    const d = this.data;
    return {
      status: this.status.code,
      message: this.message,
      relayTarget: this.relayTarget?.toWireObject() ?? null,
      relayAddress: this.relayAddress?.toWireObject() ?? null,
      data: d === null ? null : typeof d === 'boolean' ? { bool: d } : typeof d === 'string' ? { text: d } : { record: d.toJson() },
      ...(this.taskPaths === null ? {} : { taskPaths: this.taskPaths.map((entry) => [...entry] as [string, string | null, string | null]) }),
    };
  }

  /** Rebuilds a reply on arrival; a message of another shape is an error. */
  static fromMessage(message: unknown): ServerWorkerReply {
    const m = replyMessageSchema.parse(message);
    const d = m.data;
    return new ServerWorkerReply({
      status: ExtraHttpStatus.json.decode(m.status),
      message: m.message,
      relayTarget: m.relayTarget === null ? null : DeviceAuthForBridge.fromWireObject<DeviceAuthForBridge>(m.relayTarget),
      relayAddress: m.relayAddress === null ? null : DeviceRequestAddress.fromWireObject<DeviceRequestAddress>(m.relayAddress),
      data: d === null ? null : d.bool ?? d.text ?? (d.record === undefined ? null : new EncodedRecord(d.record)),
      taskPaths: m.taskPaths ?? null,
    });
  }
}

const replyMessageSchema = z.object({
  status: z.number().int(),
  message: z.string(),
  relayTarget: z.record(z.string(), z.unknown()).nullable(),
  relayAddress: z.record(z.string(), z.unknown()).nullable(),
  // One object with three optional members: cheaper to check on every answer than a union.
  data: z.object({ bool: z.boolean().optional(), text: z.string().optional(), record: z.string().optional() }).nullable(),
  taskPaths: z.array(z.tuple([z.string(), z.string().nullable(), z.string().nullable()])).optional(),
});

export type ServerWorkerReplyMessage = z.infer<typeof replyMessageSchema>;
