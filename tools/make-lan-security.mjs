#!/usr/bin/env node
// Makes the LAN's shipped TLS pair and secrets once: a long-lived self-signed certificate
// (server2.crt), a PKCS#12 bundle of it and its key (server2.pfx) with a random UUID-form password,
// a random announcement key, and lan-security.json naming them. Every installation of a build
// ships the same files, so they are made once, committed and never rotated: the script refuses to
// overwrite. OpenSSL 3's defaults (AES-256, PBKDF2) give a bundle that Node 20 loads.
// Usage: node tools/make-lan-security.mjs [--out DIR]   (default: assets/ssl)
import { execFileSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
const outIndex = args.indexOf('--out');
const out = resolve(outIndex >= 0 && args[outIndex + 1] ? args[outIndex + 1] : new URL('../assets/ssl', import.meta.url).pathname);
const names = ['server2.crt', 'server2.pfx', 'lan-security.json'];
const present = names.filter((n) => existsSync(join(out, n)));
if (present.length > 0) {
  console.error(`Refused: ${present.join(', ')} already exist in ${out}. The shipped pair is never replaced.`);
  process.exit(1);
}
mkdirSync(out, { recursive: true });

const password = randomUUID();
const announcementKey = randomBytes(16).toString('hex');
const work = mkdtempSync(join(tmpdir(), 'tq-lan-security-'));
try {
  const key = join(work, 'key.pem');
  const crt = join(out, 'server2.crt');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', crt,
    '-days', '36500', '-subj', '/CN=tidequill-lan',
  ], { stdio: ['ignore', 'ignore', 'inherit'] });
  // The password goes through the environment, never the command line.
  execFileSync('openssl', [
    'pkcs12', '-export', '-in', crt, '-inkey', key, '-out', join(out, 'server2.pfx'), '-passout', 'env:TQ_BUNDLE_PASSWORD',
  ], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, TQ_BUNDLE_PASSWORD: password } });
  writeFileSync(
    join(out, 'lan-security.json'),
    JSON.stringify({ certificateFile: 'server2.crt', bundleFile: 'server2.pfx', bundlePassword: password, announcementKey }, null, 2) + '\n',
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`Made ${names.join(', ')} in ${out}.`);
