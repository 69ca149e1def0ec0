import { z } from 'zod';
import type { AccountServiceDouble } from './server';

/** An error report as the account service accepts it: exactly these seven keys. */
export const exceptionReportSchema = z
  .object({
    deviceCode: z.string(),
    deviceType: z.union([z.literal(1), z.literal(2), z.literal(3)]),
    deviceBrand: z.string(),
    deviceModel: z.string(),
    osInfo: z.string(),
    appVersion: z.string(),
    content: z.string(),
  })
  .strict();

export type ReceivedExceptionReport = z.infer<typeof exceptionReportSchema>;

export interface StoredExceptionReport {
  route: 'user' | 'anonymous';
  /** The bearer token of a user report. */
  token: string | null;
  report: ReceivedExceptionReport;
  /** The body's keys in the order they were sent. */
  keyOrder: string[];
}

export interface ExceptionRoutesOptions {
  /** The tokens "/exception/user" accepts; any non-empty bearer token when not given. */
  isValidToken?: (token: string) => boolean;
}

/**
 * Adds "/exception/user" (bearer token required, else 401) and "/exception/anonymous" to a double.
 * A body that is not a report gets 400; an accepted one is stored and answered with 200.
 */
export function serveExceptionReports(double: AccountServiceDouble, options: ExceptionRoutesOptions = {}): StoredExceptionReport[] {
  const stored: StoredExceptionReport[] = [];
  const isValidToken = options.isValidToken ?? ((token: string) => token !== '');

  const accept = (route: StoredExceptionReport['route'], body: unknown, token: string | null) => {
    const parsed = exceptionReportSchema.safeParse(body);
    if (!parsed.success) return { status: 400, body: { message: 'invalid exception report', data: null } };
    const keyOrder = body !== null && typeof body === 'object' ? Object.keys(body) : [];
    stored.push({ route, token, report: parsed.data, keyOrder });
    return { status: 200, body: { message: 'success', data: null } };
  };

  double.route('POST', '/exception/user', (request) => {
    const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
    const token = match?.[1] ?? null;
    if (token === null || !isValidToken(token)) return { status: 401, body: { message: '登陆过期，请重新登录', data: null } };
    return accept('user', request.body, token);
  });
  double.route('POST', '/exception/anonymous', (request) => accept('anonymous', request.body, null));
  return stored;
}
