import { z } from 'zod';
import type { HostCaller } from '../rpc/host-caller';
import type { AccountHttp, AccountHttpMethod, AccountHttpRequestOptions, AccountHttpResponse } from './contract';

const responseSchema = z.object({
  status: z.number().int(),
  headers: z.record(z.string(), z.string()),
  body: z.unknown().transform((body) => body ?? null),
});

/**
 * The account service, reached through the host (which holds the TLS trust). A transport failure
 * arrives as an error named `TransportError`.
 */
export class BridgeAccountHttp implements AccountHttp {
  constructor(private readonly host: HostCaller) {}

  async request(method: AccountHttpMethod, path: string, options?: AccountHttpRequestOptions): Promise<AccountHttpResponse> {
    const reply = options ? await this.host.call('account.request', method, path, options) : await this.host.call('account.request', method, path);
    return responseSchema.parse(reply);
  }
}
