// Runs the account-service double by itself, for trying the account pages by hand:
//   npm run account-double
//   npm start -- --account-service <address> --account-service-ca <CA file>
import fs from 'node:fs/promises';
import { makeTestCertificate } from '../test-certs';
import { serveAccounts } from './account-service';
import { startControlServer } from './control-server';
import { startAccountServiceDouble } from './server';

const cert = await makeTestCertificate();
/**
 * The certificate has to exist first, since the HTTPS server takes it on creation; the accounts
 * and the control server then attach to the running double.
 */
const double = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
const service = serveAccounts(double);
const control = await startControlServer(double, service);
service.addAccount({
  account: 'demo123',
  password: 'demo123',
  questions: [
    { questionId: 1, answer: 'a' },
    { questionId: 2, answer: 'b' },
    { questionId: 3, answer: 'c' },
  ],
});

// The double listens on port 0, so the system picks the port and the address can differ at each
// start.
console.log(`Account service double at ${double.url}`);
console.log(`CA file: ${cert.certPath}`);
console.log(`Control endpoint at ${control.url}`);
console.log('A demo account: demo123 / demo123, answers a, b, c');
console.log(`Start the app with: npm start -- --account-service ${double.url} --account-service-ca ${cert.certPath}`);

async function stop(): Promise<void> {
  // double.close() cuts open connections first, so a kept-alive client cannot hold up the exit.
  await Promise.all([double.close(), control.close()]);
  await fs.rm(cert.dir, { recursive: true, force: true });
  process.exit(0);
}
// The handler goes after one signal, so a second Ctrl+C ends the process without waiting for the
// clean-up.
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
