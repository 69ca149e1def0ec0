import { z } from 'zod';
import { IsolateEventEnum, type MainProcessMessage } from '../../store/enums/worker-message-kinds';

/** Device and user codes are short texts; anything longer is not one. */
const code = z.string().min(1).max(64);
const userAndDevice = z.tuple([code, code]);

/**
 * The kinds a page may post to the sync worker and their payloads. `closeServer` is absent: only
 * the host stops the worker, with a reply port of its own; the lock replies are the host's too.
 */
const pageMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal(IsolateEventEnum.networkChange.name) }).strict(),
  z.object({ type: z.literal(IsolateEventEnum.localDataUpdate.name) }).strict(),
  z.object({ type: z.literal(IsolateEventEnum.userChange.name) }).strict(),
  z.object({ type: z.literal(IsolateEventEnum.newDeviceResult.name), payload: z.tuple([code, z.boolean().nullable()]) }).strict(),
  z.object({ type: z.literal(IsolateEventEnum.deviceAddBlackList.name), payload: userAndDevice }).strict(),
  z.object({ type: z.literal(IsolateEventEnum.deviceRemoveBlackList.name), payload: userAndDevice }).strict(),
  z.object({ type: z.literal(IsolateEventEnum.deviceRemove.name), payload: userAndDevice }).strict(),
]);

export class RefusedPageMessageError extends Error {
  override name = 'RefusedPageMessageError';
}

/** Checks one message of the page before it may reach the sync worker; anything else is refused clearly. */
export function checkPageMessage(message: unknown): MainProcessMessage {
  const parsed = pageMessageSchema.safeParse(message);
  if (!parsed.success) {
    const type = typeof message === 'object' && message !== null ? (message as { type?: unknown }).type : undefined;
    throw new RefusedPageMessageError(
      `the sync worker does not take this message from the page (${typeof type === 'string' ? type.slice(0, 40) : 'no kind'}): ${parsed.error.issues[0]?.message ?? 'bad shape'}`,
    );
  }
  return parsed.data;
}
