export type TransportErrorKind = 'timeout' | 'connection' | 'certificate' | 'response' | 'configuration';

/**
 * A request that got no usable answer: time-out, no connection, a certificate that is not trusted, a
 * broken answer, or no account service configured. The app shows every one as a network error.
 * It crosses the bridge by its name, `TransportError`, with `kind` as data.
 */
export class TransportError extends Error {
  override name = 'TransportError';
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export function isTransportError(error: unknown): boolean {
  return error instanceof Error && error.name === 'TransportError';
}
