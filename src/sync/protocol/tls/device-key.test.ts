/*
 * Checks a device's key pair from creation through storage to use in a TLS handshake. Pairs are
 * parsed with Node's own certificate reader, saved and reloaded through an in-memory storage, and
 * finally presented by a client to a local HTTPS server. The fingerprint links the steps: it tells
 * pairs apart and must be the same whether taken from the PEM text or from the certificate the
 * server received.
 */
import { X509Certificate } from 'node:crypto';
import { connect } from 'node:tls';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { SecureStorage } from '../../../platform/secure-storage/contract';
import { makeTestCertificate } from '../../../../tools/test-certs';
import { DEVICE_KEY_STORAGE_KEY, keyFingerprintOf, keyFingerprintOfPem, loadOrCreateDeviceKey, makeDeviceKey } from './device-key';

/**
 * Exposes its map beside the storage methods, so a test can look at the saved entry and damage it.
 */
function memoryStorage(): SecureStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // A missing key reads as null, not as the map's undefined.
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
  };
}

describe('the device key', () => {
  it('makes pairs whose certificates parse, are self-signed and differ per installation', () => {
    const keys = Array.from({ length: 40 }, () => makeDeviceKey());
    for (const key of keys) {
      const certificate = new X509Certificate(key.certPem);
      // Verifying with the certificate's own public key succeeds only if the matching private key
      // signed it.
      expect(certificate.verify(certificate.publicKey)).toBe(true);
      expect(certificate.subject).toBe('CN=tidequill device');
    }
    expect(new Set(keys.map((k) => keyFingerprintOfPem(k.certPem))).size).toBe(keys.length);
  });

  it('is made once and kept in secure storage; a damaged entry is replaced', async () => {
    const storage = memoryStorage();
    const first = await loadOrCreateDeviceKey(storage);
    expect(await loadOrCreateDeviceKey(storage)).toEqual(first);
    expect(JSON.parse(storage.values.get(DEVICE_KEY_STORAGE_KEY)!)).toEqual(first);
    const other = makeDeviceKey();
    // Each half is valid alone, but they come from different pairs, so the damage shows only when
    // key and certificate are checked against each other.
    storage.values.set(DEVICE_KEY_STORAGE_KEY, JSON.stringify({ keyPem: first.keyPem, certPem: other.certPem }));
    const replaced = await loadOrCreateDeviceKey(storage);
    expect(replaced).not.toEqual(first);
    expect(keyFingerprintOfPem(replaced.certPem)).not.toBe(keyFingerprintOfPem(other.certPem));
  });

  it('is proved in the TLS handshake: the server sees the fingerprint of the client key', async () => {
    const server = await makeTestCertificate();
    const key = makeDeviceKey();
    const seen: (string | null)[] = [];
    // `requestCert` asks the client for its certificate; with `rejectUnauthorized` off, a
    // self-signed one still reaches the handler, which reads it.
    const https = createServer({ key: server.keyPem, cert: server.certPem, requestCert: true, rejectUnauthorized: false }, (req, res) => {
      // Without a client certificate the returned object has no `raw`, and null is noted.
      const raw = (req.socket as import('node:tls').TLSSocket).getPeerCertificate().raw;
      seen.push(raw ? keyFingerprintOf(raw) : null);
      res.end('ok');
    });
    await new Promise<void>((resolve) => https.listen(0, '127.0.0.1', resolve));
    try {
      const port = (https.address() as AddressInfo).port;
      await new Promise<void>((resolve, reject) => {
        const socket = connect({ host: '127.0.0.1', port, key: key.keyPem, cert: key.certPem, rejectUnauthorized: false }, () => {
          // `Connection: close` has the server end the connection after its answer, which leads to
          // the `close` event awaited below.
          socket.end('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
        });
        // The answer must be consumed even though it is ignored: an unread stream does not reach
        // its end, and `close` would not come.
        socket.on('data', () => undefined);
        socket.on('close', () => resolve());
        socket.on('error', reject);
      });
      expect(seen).toEqual([keyFingerprintOfPem(key.certPem)]);
    } finally {
      https.close();
    }
  });
});
