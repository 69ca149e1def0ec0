import type { AccountHttp } from '../../platform/account-http/contract';
import { decodeProtocolResponse, type ProtocolVo } from './protocol-vo';

/** Where a failed look-up is written; the app's loggers are silent in a release build. */
export type ProtocolLog = (text: string) => void;

export class ProtocolRequestError extends Error {
  override name = 'ProtocolRequestError';
}

/**
 * The latest agreement versions the account service publishes. Never raises: no network, an
 * error status or a body that does not decode give an empty list, so the start goes on.
 */
export async function getLatestProtocols(http: AccountHttp, log: ProtocolLog = () => undefined): Promise<ProtocolVo[]> {
  try {
    const response = await http.request('GET', '/protocols/latest');
    if (response.status !== 200) throw new ProtocolRequestError(`"/protocols/latest" answered ${response.status}`);
    return [...(decodeProtocolResponse(response.body).data ?? [])];
  } catch (error) {
    log(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    return [];
  }
}
