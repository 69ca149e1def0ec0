/** A LAN request that failed below the protocol: no sync error, the peer's answer never counted. */
export class LanTransportError extends Error {
  /**
   * Without an override `name` would read "Error"; each subclass sets its own so that the printed
   * error tells which failure it was.
   */
  override name = 'LanTransportError';
}

export class ConnectTimeoutError extends LanTransportError {
  override name = 'ConnectTimeoutError';
  constructor(host: string, port: number, ms: number) {
    super(`no connection to ${host}:${port} within ${ms} ms`);
  }
}

export class PeerCertificateRefusedError extends LanTransportError {
  override name = 'PeerCertificateRefusedError';
  constructor(host: string, port: number) {
    super(`${host}:${port} presented a certificate that is not the pinned one`);
  }
}

export class AnswerTimeoutError extends LanTransportError {
  override name = 'AnswerTimeoutError';
  constructor(url: string, ms: number) {
    super(`${url} sent nothing for ${ms} ms`);
  }
}

/**
 * Keeps the status as a field so that a catcher can branch on it without parsing the message. An
 * undefined status reads "status none".
 */
export class UnacceptedStatusError extends LanTransportError {
  override name = 'UnacceptedStatusError';
  constructor(
    url: string,
    readonly status: number | undefined,
  ) {
    super(`${url} answered with status ${status ?? 'none'}`);
  }
}

/**
 * The message states 200 as a fact, so this error fits only after the status has been checked.
 */
export class MissingBodyError extends LanTransportError {
  override name = 'MissingBodyError';
  constructor(url: string) {
    super(`${url} answered 200 without a body`);
  }
}
