import { apiGet } from '../api/account-api';
import { decodeProtocolResponse, type ProtocolVo } from '../records/protocol-vo';

/** Where a failed look-up is written; the app's loggers are silent in a release build. */
export type ProtocolLog = (text: string) => void;

/**
 * The latest agreement versions the account service publishes. Never raises: no network, an
 * error status, the rate-limit block or a body that does not decode give an empty list, so the
 * start goes on.
 */
export async function getLatestProtocols(log: ProtocolLog = () => undefined): Promise<ProtocolVo[]> {
  try {
    const response = await apiGet('/protocols/latest', false);
    return [...(decodeProtocolResponse(response.body).data ?? [])];
  } catch (error) {
    log(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    return [];
  }
}
