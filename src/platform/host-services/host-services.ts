import path from 'node:path';
import { z } from 'zod';
import type { AccountHttp } from '../account-http/contract';
import { createNodeAccountHttp } from '../account-http/node';
import { TransportError } from '../account-http/transport-error';
import { createNodeDeviceServices } from '../device-info/node';
import { createDocumentsDirectory, createNodeFiles } from '../files/node';
import { createNodeSecureStorage } from '../secure-storage/node';
import { errorLine, reportProblemLine } from '../logging/problem-line';

export interface HostServicesContext {
  dataDir: string;
  documentsDir: string;
  galleryDir: string;
  /** The account service's base address, or null when none is configured. */
  accountServiceUrl: string | null;
  /** The CA to trust for the account service: a PEM file's path or PEM text; null for the system CAs. */
  accountServiceCa: string | null;
  appVersion: { version: string; buildNumber: string };
  /** The device's name as the host was told it; the host name when absent. */
  deviceName?: string | null;
}

export type HostMethod = (...args: unknown[]) => unknown;

/** Arguments the page sent that do not fit the method; nothing was done. */
export class InvalidArgumentsError extends Error {
  override name = 'InvalidArgumentsError';
  constructor(method: string, detail: string) {
    super(`${method}: invalid arguments: ${detail}`);
  }
}

// The issues name where and what was wrong, never the value itself (it may be a secret).
function describe(error: z.ZodError): string {
  return error.issues.map((issue) => (issue.path.length ? `argument ${issue.path.join('.')}: ${issue.message}` : issue.message)).join('; ');
}

/** A host method whose arguments are checked against `schema` before `run` sees them. */
export function method<T extends unknown[]>(name: string, schema: z.ZodType<T>, run: (...args: T) => unknown): [string, HostMethod] {
  return [
    name,
    async (...args: unknown[]) => {
      const parsed = schema.safeParse(args);
      if (!parsed.success) throw new InvalidArgumentsError(name, describe(parsed.error));
      return run(...parsed.data);
    },
  ];
}

const filePath = z.string().min(1);
/** The most files one batched call may name. */
const MAX_BATCH_FILES = 10_000;
const filePaths = z.array(filePath).max(MAX_BATCH_FILES);
const filePairs = z.array(z.strictObject({ from: filePath, to: filePath })).max(MAX_BATCH_FILES);
const bytes = z.instanceof(Uint8Array);
const secureKey = z.string().min(1).max(256);
// The bridge carries a left-out argument as null.
const absentAsUndefined = <T>(v: T | null | undefined): T | undefined => v ?? undefined;
const removeOptions = z.strictObject({ recursive: z.boolean().optional() }).nullish().transform(absentAsUndefined);
function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
const accountOptions = z
  .strictObject({
    headers: z.record(z.string(), z.string()).optional(),
    body: z.unknown().optional(),
    bodyText: z
      .string()
      .max(1024 * 1024)
      .refine(isJsonText, 'bodyText must be a JSON text')
      .optional(),
    timeoutMs: z.number().int().positive().max(600_000).optional(),
  })
  .nullish()
  .transform(absentAsUndefined);

/**
 * The host methods the page calls over the bridge, named by facility. Files are confined to the
 * documents and gallery folders: the rest of the data folder (the secure storage's key and
 * values among it) is the host's own.
 */
export function createHostServices(ctx: HostServicesContext): Record<string, HostMethod> {
  const files = createNodeFiles([ctx.documentsDir, ctx.galleryDir]);
  const documents = createDocumentsDirectory(ctx.documentsDir);
  const secureStorage = createNodeSecureStorage(ctx.dataDir);
  // A storage that cannot be read stops the page's start: the one who started the host hears it too.
  const toldOnFailure = <T>(work: Promise<T>): Promise<T> =>
    work.catch((error: unknown) => {
      reportProblemLine(`the secure storage in ${path.join(ctx.dataDir, 'secure')} cannot be used: ${errorLine(error)}; it was left as it is (move it away to start again as the local owner)`);
      throw error;
    });
  const device = createNodeDeviceServices(ctx.appVersion, ctx.deviceName);

  // Made on first use, so that a bad account address fails its requests, not the host's start.
  let account: AccountHttp | null = null;
  const accountHttp = (): AccountHttp => {
    if (!ctx.accountServiceUrl) throw new TransportError('configuration', 'no account service address is configured');
    account ??= createNodeAccountHttp({ baseUrl: ctx.accountServiceUrl, caPem: ctx.accountServiceCa });
    return account;
  };

  return Object.fromEntries([
    method('files.exists', z.tuple([filePath]), (p) => files.exists(p)),
    method('files.ensureDir', z.tuple([filePath]), (p) => files.ensureDir(p)),
    method('files.copy', z.tuple([filePath, filePath]), (from, to) => files.copy(from, to)),
    method('files.move', z.tuple([filePath, filePath]), (from, to) => files.move(from, to)),
    method('files.remove', z.tuple([filePath, removeOptions]), (p, options) => files.remove(p, options)),
    method('files.readBytes', z.tuple([filePath]), (p) => files.readBytes(p)),
    method('files.writeBytes', z.tuple([filePath, bytes]), (p, data) => files.writeBytes(p, data)),
    method('files.list', z.tuple([filePath]), (dir) => files.list(dir)),
    method('files.stat', z.tuple([filePath]), (p) => files.stat(p)),
    method('files.statAll', z.tuple([filePaths]), (paths) => files.statAll(paths)),
    method('files.ensureDirs', z.tuple([filePaths]), (paths) => files.ensureDirs(paths)),
    method('files.copyAll', z.tuple([filePairs]), (pairs) => files.copyAll(pairs)),
    method('files.moveAll', z.tuple([filePairs]), (pairs) => files.moveAll(pairs)),
    method('files.removeAll', z.tuple([filePaths]), (paths) => files.removeAll(paths)),
    method('documents.path', z.tuple([]), () => documents.documentsDirPath()),
    method('secureStorage.read', z.tuple([secureKey]), (key) => toldOnFailure(secureStorage.read(key))),
    method('secureStorage.write', z.tuple([secureKey, z.string()]), (key, value) => toldOnFailure(secureStorage.write(key, value))),
    method('secureStorage.delete', z.tuple([secureKey]), (key) => toldOnFailure(secureStorage.delete(key))),
    method('device.info', z.tuple([]), () => device.deviceInfo()),
    method('device.appVersion', z.tuple([]), () => device.appVersion()),
    method('device.networkInterfaces', z.tuple([]), () => device.networkInterfaces()),
    method('account.request', z.tuple([z.enum(['GET', 'POST']), z.string(), accountOptions]), (m, p, options) =>
      accountHttp().request(m, p, options),
    ),
  ]);
}
