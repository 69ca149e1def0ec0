import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface TestCertificate {
  /** The folder holding cert.pem and key.pem; remove it when done. */
  dir: string;
  certPath: string;
  keyPath: string;
  certPem: string;
  keyPem: string;
}

/** Whether the openssl command is on this machine. */
export async function hasOpenssl(): Promise<boolean> {
  try {
    await run('openssl', ['version']);
    return true;
  } catch {
    return false;
  }
}

/**
 * A self-signed certificate for 127.0.0.1 and localhost, valid for two days, made with the openssl
 * command into a fresh temp folder. Tests trust exactly this certificate as their CA.
 */
export async function makeTestCertificate(commonName = 'localhost'): Promise<TestCertificate> {
  if (!(await hasOpenssl())) throw new Error('the openssl command is needed to make test certificates, and it is not installed');
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tq-cert-'));
  const certPath = path.join(dir, 'cert.pem');
  const keyPath = path.join(dir, 'key.pem');
  await run('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', keyPath, '-out', certPath, '-days', '2',
    '-subj', `/CN=${commonName}`,
    '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
  ]);
  const [certPem, keyPem] = await Promise.all([fs.readFile(certPath, 'utf8'), fs.readFile(keyPath, 'utf8')]);
  return { dir, certPath, keyPath, certPem, keyPem };
}
