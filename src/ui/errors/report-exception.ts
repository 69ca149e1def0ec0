import type { AppLog } from './app-log';
import { accountDeviceInfo, type ReportDevice } from './report-device';
import { buildExceptionReport, type ExceptionReportBo } from './exception-report';
import { withoutMachinePaths } from './machine-paths';

export interface ExceptionReporterDeps {
  /**
   * POSTs a body to the account service on the authorised or the plain client, returning failed
   * answers instead of raising them (the account client's `apiPost` with `throwOnError` false):
   * only a request that cannot be made or gets no answer counts as a failure.
   */
  post: (path: string, authorized: boolean, body: ExceptionReportBo) => Promise<unknown>;
  /** The logged-in account's session, read without waiting for the session lock; null for the local owner. */
  getSession: () => { token: string } | null;
  /** The installation's device code; null when none is stored yet. */
  readDeviceCode: () => Promise<string | null>;
  describeDevice: () => Promise<ReportDevice>;
  log: AppLog;
}

export const USER_REPORT_PATH = '/exception/user';
export const ANONYMOUS_REPORT_PATH = '/exception/anonymous';

/** Blanks out the session token wherever an error text happens to contain it. */
function withoutSecret(text: string, secret: string | undefined): string {
  return secret ? text.split(secret).join('***') : text;
}

function describeFailure(error: unknown): string {
  try {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    return 'unprintable error';
  }
}

/**
 * Makes `reportException`: uploads one report of an uncaught error, for the logged-in account to
 * "/exception/user" (with its bearer token) or else to "/exception/anonymous". It never raises: a
 * report that cannot be made is logged once on "ui" and nothing else happens, so a failing report
 * cannot start a chain of reports. The token travels only in the Authorization header.
 */
export function createExceptionReporter(deps: ExceptionReporterDeps): (content: string) => Promise<void> {
  return async (content) => {
    let token: string | undefined;
    let safeContent = content;
    try {
      token = deps.getSession()?.token || undefined;
      // Only the error's own text and the page's stack leave the device, with no path of this machine in them.
      safeContent = withoutSecret(withoutMachinePaths(content), token);
      const [deviceCode, device] = await Promise.all([deps.readDeviceCode(), deps.describeDevice()]);
      // A logged-in report describes the device as the account bodies do; the anonymous one names the brand alone.
      const described = token ? accountDeviceInfo(device) : { ...accountDeviceInfo(device), deviceBrand: device.brand };
      const report: ExceptionReportBo = buildExceptionReport({ deviceCode: deviceCode ?? '', ...described, content: safeContent });
      if (token) await deps.post(USER_REPORT_PATH, true, report);
      else await deps.post(ANONYMOUS_REPORT_PATH, false, report);
    } catch (error) {
      try {
        deps.log.write({ logger: 'ui', level: 'SEVERE', message: `${withoutSecret(describeFailure(error), token)}\n原来的问题是${safeContent}` });
      } catch {
        // Nothing is left to tell.
      }
    }
  };
}
