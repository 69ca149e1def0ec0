import { execFile } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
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

export interface TestBundle extends TestCertificate {
  /** PKCS#12 of the certificate and its key, made with OpenSSL 3's defaults. */
  bundlePath: string;
  bundleBytes: Buffer;
  bundlePassword: string;
}

/** A test certificate with its PKCS#12 bundle under a random UUID-form password. */
export async function makeTestBundle(commonName = 'localhost'): Promise<TestBundle> {
  const cert = await makeTestCertificate(commonName);
  const bundlePath = path.join(cert.dir, 'bundle.pfx');
  const bundlePassword = randomUUID();
  await run('openssl', ['pkcs12', '-export', '-in', cert.certPath, '-inkey', cert.keyPath, '-out', bundlePath, '-passout', 'env:TQ_BUNDLE_PASSWORD'], {
    env: { ...process.env, TQ_BUNDLE_PASSWORD: bundlePassword },
  });
  return { ...cert, bundlePath, bundleBytes: await fs.readFile(bundlePath), bundlePassword };
}

export interface TestLanSecurityFile {
  bundle: TestBundle;
  /** lan-security.json naming the bundle's files, with a random announcement key. */
  file: string;
  announcementKey: string;
}

/** A LAN security settings file for the test pair, written beside it. */
export async function makeTestLanSecurity(commonName = 'localhost'): Promise<TestLanSecurityFile> {
  const bundle = await makeTestBundle(commonName);
  const announcementKey = randomBytes(16).toString('hex');
  const file = path.join(bundle.dir, 'lan-security.json');
  await fs.writeFile(
    file,
    JSON.stringify({ certificateFile: 'cert.pem', bundleFile: 'bundle.pfx', bundlePassword: bundle.bundlePassword, announcementKey }),
  );
  return { bundle, file, announcementKey };
}
