/*
 * Runs the exception reporter against a local double of the account service, so the checks look at
 * requests as they arrived. The service, its certificate and the array of stored reports are
 * shared by the tests. reporter() builds a reporter with replaceable dependencies, and posterOf
 * supplies its HTTP side. In the last two tests sending or the device read fails, and the outcome
 * is a log record instead of a stored report.
 */
import fs from 'node:fs/promises';
import net from 'node:net';
import { serveExceptionReports, type StoredExceptionReport } from '../../../tools/account-service-double/exception-routes';
import { startAccountServiceDouble, type AccountServiceDouble } from '../../../tools/account-service-double/server';
import { makeTestCertificate, type TestCertificate } from '../../../tools/test-certs';
import { createNodeAccountHttp } from '../../platform/account-http/node';
import { TransportError } from '../../platform/account-http/transport-error';
import { createNoticeStore } from '../notices/notice-store';
import type { AppLogRecord } from './app-log';
import { createAppErrorHandler } from './handle-app-error';
import { createExceptionReporter, type ExceptionReporterDeps } from './report-exception';

let cert: TestCertificate;
let service: AccountServiceDouble;
let reports: StoredExceptionReport[];

beforeAll(async () => {
  cert = await makeTestCertificate();
  service = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
  // Only this token is accepted, so a session with any other one gets an error answer.
  reports = serveExceptionReports(service, { isValidToken: (token) => token === 'tok-123456' });
});

afterAll(async () => {
  // The service is closed before the certificate folder is deleted.
  await service.close();
  await fs.rm(cert.dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, because the tests read the very array that serveExceptionReports returned;
  // assigning a new one would cut them off from the stored reports.
  reports.length = 0;
});

const device = { brand: 'Linux', model: 'x86_64', osInfo: 'Linux 6.1.0', appVersion: '1.0.0' };

/**
 * Posts as the account client does with `throwOnError` false: the session's token on the
 * authorised client, a failed answer returned rather than raised.
 */
function posterOf(baseUrl: string, getSession: ExceptionReporterDeps['getSession']): ExceptionReporterDeps['post'] {
  // The client is given the test certificate as its CA so that it can connect to the double.
  const http = createNodeAccountHttp({ baseUrl, caPem: cert.certPem });
  return (path, authorized, body) => {
    // The session is read at each post, not when the poster is built.
    const token = getSession()?.token;
    return http.request('POST', path, { body, ...(authorized && token ? { headers: { Authorization: `Bearer ${token}` } } : {}) });
  };
}

function reporter(overrides: Partial<ExceptionReporterDeps> = {}) {
  const logged: AppLogRecord[] = [];
  // The poster and the reporter must see the same session, so the override is resolved once and
  // given to both.
  const getSession = overrides.getSession ?? (() => null);
  const report = createExceptionReporter({
    post: posterOf(service.url, getSession),
    getSession,
    readDeviceCode: async () => 'an0190aa11bb22cc33dd44ee55ff6677',
    describeDevice: async () => device,
    log: { write: (record) => logged.push(record) },
    ...overrides,
  });
  return { report, logged };
}

/**
 * Listening on port 0 lets the system choose a free port; once the server is closed, a connection
 * to that port is refused.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('reportException', () => {
  it('sends no path of this machine: install and data folders, the user name, gallery file names', async () => {
    const { report } = reporter();
    await report(
      [
        "PathOutsideRootsError: ENOENT: no such file or directory, open '/home/alice/.local/share/tidequill/documents/media/x.jpg'",
        'copy failed: "/home/alice/Pictures/IMG_2041 beach.jpg", then mkdir /srv/app/tidequill/node_modules/x',
        '    at grab (http://127.0.0.1:32300/assets/index-abc.js:12:34)',
        '    at file:///home/alice/tidequill/src/host/main.ts:1:2',
        '    at Object.<anonymous> (/home/alice/tidequill/src/x.ts:3:4)',
      ].join('\n'),
    );
    const content = reports[0].report.content as string;
    expect(content).not.toMatch(/alice|tidequill|IMG_2041|beach|node_modules/);
    // The quoted path goes as a whole, blank included. The file URL takes its line and column with
    // it, while the http address stays because its path follows a port number and not a blank,
    // quote or bracket.
    expect(content).toBe(
      [
        "PathOutsideRootsError: ENOENT: no such file or directory, open '<path>'",
        'copy failed: "<path>", then mkdir <path>',
        '    at grab (http://127.0.0.1:32300/assets/index-abc.js:12:34)',
        '    at <path>',
        '    at Object.<anonymous> (<path>)',
      ].join('\n'),
    );
  });

  it('sends a logged-in account’s report to "/exception/user" with its token and brand plus model', async () => {
    const { report, logged } = reporter({ getSession: () => ({ token: 'tok-123456' }) });
    await report('TypeError: x is undefined\n    at main.ts:1');
    expect(logged).toEqual([]);
    // toEqual ignores the order of object keys, so the order in the sent JSON is checked through
    // the separate keyOrder list.
    expect(reports).toEqual([
      {
        route: 'user',
        token: 'tok-123456',
        keyOrder: ['deviceCode', 'deviceType', 'deviceBrand', 'deviceModel', 'osInfo', 'appVersion', 'content'],
        report: {
          deviceCode: 'an0190aa11bb22cc33dd44ee55ff6677',
          deviceType: 1,
          deviceBrand: 'Linux x86_64',
          deviceModel: 'x86_64',
          osInfo: 'Linux 6.1.0',
          appVersion: '1.0.0',
          content: 'TypeError: x is undefined\n    at main.ts:1',
        },
      },
    ]);
  });

  it('sends the local owner’s report to "/exception/anonymous" without a token, with the brand alone and an empty code when none is stored', async () => {
    const { report } = reporter({ readDeviceCode: async () => null });
    await report('Error: boom\n');
    expect(reports).toHaveLength(1);
    // Without a session the brand stands alone as "Linux", where a logged-in report has "Linux
    // x86_64"; a missing device code becomes an empty string.
    expect(reports[0]).toMatchObject({ route: 'anonymous', token: null, report: { deviceCode: '', deviceBrand: 'Linux', deviceType: 1 } });
    expect(service.received.at(-1)?.headers.authorization).toBeUndefined();
  });

  it('never puts the session token into the report text', async () => {
    const { report } = reporter({ getSession: () => ({ token: 'tok-123456' }) });
    await report('Error: request with tok-123456 failed\n    at x');
    // The token in the text is replaced by ***, while the rest of the message and the stack stay.
    expect(reports[0]?.report.content).toBe('Error: request with *** failed\n    at x');
  });

  it('ignores an error answer of the service', async () => {
    const { report, logged } = reporter({ getSession: () => ({ token: 'expired-token' }) });
    await expect(report('Error: late\n')).resolves.toBeUndefined();
    // Shows that the request did reach the service, so the empty log comes from ignoring the
    // answer and not from a report that was never sent.
    expect(service.received.at(-1)?.path).toBe('/exception/user');
    expect(logged).toEqual([]);
  });

  it('logs a report it cannot send once on "ui" and shows nothing', async () => {
    const port = await closedPort();
    // One array takes the records of both the reporter and the handler, so the single expected
    // record also proves that the handler did not log the transport error.
    const logged: AppLogRecord[] = [];
    const log = { write: (record: AppLogRecord) => logged.push(record) };
    const reportException = createExceptionReporter({
      post: posterOf(`https://127.0.0.1:${port}`, () => ({ token: 'tok-123456' })),
      getSession: () => ({ token: 'tok-123456' }),
      readDeviceCode: async () => 'an01',
      describeDevice: async () => device,
      log,
    });
    const notices = createNoticeStore();
    notices.attach();
    const shown: string[] = [];
    notices.subscribe(() => shown.push(notices.current()?.message ?? ''));
    // The handler drops the promise of the report. The wrapper records it, so the test can wait
    // for the failed upload before it looks at the log.
    const reported = vi.fn(reportException);
    const handle = createAppErrorHandler({ notices, log, reportException: reported });

    handle(new TransportError('timeout', 'timed out'), 'at sync.ts:9');
    await reported.mock.results[0]!.value;

    // The one notice belongs to the original error; the failed upload adds none.
    expect(shown).toEqual(['网络异常，请稍后重试']);
    // The message puts the sending failure first and then the original report text, so the first
    // problem is not lost when its upload fails.
    expect(logged).toEqual([
      {
        logger: 'ui',
        level: 'SEVERE',
        message: expect.stringMatching(/^TransportError: the account service cannot be reached \(ECONNREFUSED\)\n原来的问题是TransportError: timed out\nat sync\.ts:9$/),
      },
    ]);
    expect(reports).toEqual([]);
  });

  it('logs a failing device read the same way and never raises', async () => {
    const { report, logged } = reporter({
      readDeviceCode: async () => {
        throw new Error('secure storage locked');
      },
    });
    // The handler does not wait for the report, so a failure must end inside the reporter and the
    // promise must still resolve.
    await expect(report('Error: first\n')).resolves.toBeUndefined();
    expect(logged.map((r) => r.message)).toEqual(['Error: secure storage locked\n原来的问题是Error: first\n']);
    // The device code is part of the report, so nothing is sent when reading it fails.
    expect(reports).toEqual([]);
  });
});
