import { ACCOUNT_DEFAULT_TIMEOUT_MS } from '../account-http/contract';
import { CAPTURE_CONVERSION_LIMIT_MS } from '../capture/contract';
import type { CallTimeLimit } from '../rpc/endpoint';

/** What an ordinary host call may take at most: the host answers or the page gets a clear error. */
export const DEFAULT_HOST_CALL_TIMEOUT_MS = 120_000;

/** Margin over a time limit the host keeps itself, so its own answer (its error) arrives first. */
const GRACE_MS = 10_000;

function numberField(value: unknown, field: string): number | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const n = (value as Record<string, unknown>)[field];
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * The time limit of each call from the page to the host. A call that waits on purpose for longer
 * than the default carries its own limit, which the host enforces; the page waits that long and a
 * little more. A data-lock request without a time-out waits in the host's queue as long as the
 * host is there (a host that goes away closes the socket, which fails the call).
 */
export const hostCallTimeLimit: CallTimeLimit = (method, args) => {
  switch (method) {
    case 'dataLock.acquire':
      return typeof args[0] === 'number' ? args[0] + GRACE_MS : null;
    case 'account.request':
      return (numberField(args[2], 'timeoutMs') ?? ACCOUNT_DEFAULT_TIMEOUT_MS) + GRACE_MS;
    case 'media.run':
      return Math.max(DEFAULT_HOST_CALL_TIMEOUT_MS, (numberField(args[1], 'timeLimitMs') ?? 0) + GRACE_MS);
    case 'capture.finish':
      // A recording of 15 minutes is converted before the call answers; the host ends it after 30.
      return CAPTURE_CONVERSION_LIMIT_MS + GRACE_MS;
    default:
      return DEFAULT_HOST_CALL_TIMEOUT_MS;
  }
};
