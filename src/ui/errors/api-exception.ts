/**
 * The base of the app's user-facing errors: each carries one message, which the app's error
 * handler shows unchanged. The account client and the screens raise its kinds.
 */
export class ApiException extends Error {
  override name = 'ApiException';
  constructor(message: string) {
    super(message);
  }
}
