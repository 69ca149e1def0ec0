import type { HostCaller } from '../host-caller';
import type { AccountHttp, AccountHttpMethod, AccountHttpRequestOptions, AccountHttpResponse } from './contract';

/**
 * The account service, reached through the host (which holds the TLS trust). A transport failure
 * arrives as an error named `TransportError`.
 */
export class BridgeAccountHttp implements AccountHttp {
  constructor(private readonly host: HostCaller) {}

  request(method: AccountHttpMethod, path: string, options?: AccountHttpRequestOptions): Promise<AccountHttpResponse> {
    return options ? this.host.call('account.request', method, path, options) : this.host.call('account.request', method, path);
  }
}
