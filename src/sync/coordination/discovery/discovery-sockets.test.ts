/*
 * Checks the interface filter against an in-memory table, then real multicast through a fixture
 * run as a child process. The child gets its own network namespace and reports back as JSON on
 * stdout, which the second test parses and compares. That test is skipped when a probe run while
 * the tests are being collected fails.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { systemInterfaces } from './discovery-sockets';

const FIXTURE = fileURLToPath(new URL('./fixtures/multicast-in-namespace.ts', import.meta.url));

/** Whether this run may make a network namespace of its own (root, with unshare and ip). */
function namespacesWork(): boolean {
  if (process.getuid?.() !== 0) return false;
  // A missing unshare binary does not throw here: spawnSync reports a null status, which compares
  // as false.
  return spawnSync('unshare', ['--net', 'ip', 'link', 'set', 'lo', 'up'], { stdio: 'ignore' }).status === 0;
}

describe('the datagram sockets of discovery', () => {
  it('lists interfaces without loopback and link-local addresses', () => {
    // A made-up interface table: nothing is bound or sent.
    const read = () => ({
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      eth0: [
        { address: '192.168.3.7', family: 'IPv4', internal: false },
        { address: 'fe80::1', family: 'IPv6', internal: false },
      ],
      eth1: [{ address: '169.254.3.3', family: 'IPv4', internal: false }],
      wlan0: [{ address: 'fd00::5', family: 'IPv6', internal: false }],
    });
    // eth1 vanishes because its only address is link-local, while fd00::5 stays since only the
    // fe80 prefix is filtered for IPv6.
    expect(systemInterfaces(read as never)).toEqual([
      { name: 'eth0', addresses: [{ address: '192.168.3.7', family: 'IPv4' }] },
      { name: 'wlan0', addresses: [{ address: 'fd00::5', family: 'IPv6' }] },
    ]);
  });

  // Real multicast only inside a network namespace the test makes: nothing leaves this machine.
  it.skipIf(!namespacesWork())('joins the group on loopback and hears an announcement from its sender address, inside a namespace of its own', () => {
    // A new namespace starts with loopback down and no routes, so group traffic has no way out
    // until these commands run.
    const setup = 'ip link set lo up && ip link set lo multicast on && ip route add 224.0.0.0/4 dev lo';
    // The shell receives both paths as $0 and $1, so spaces in them need no escaping.
    const out = execFileSync('unshare', ['--net', 'sh', '-c', `${setup} && exec "$0" --import tsx "$1"`, process.execPath, FIXTURE], {
      encoding: 'utf8',
      timeout: 20_000,
      env: { ...process.env, TIDEQUILL_TEST: '1' },
    });
    const result = JSON.parse(out) as { sent: number; refused: string; heard: { receiver: string; sender: string; text: string }[] };
    // Byte length of "hello group".
    expect(result.sent).toBe(11);
    expect(result.refused).toBe('EgressRefusedError');
    expect(result.heard).toEqual([
      { receiver: '127.0.0.2', sender: '127.0.0.2', text: 'hello group' },
      { receiver: '127.0.0.3', sender: '127.0.0.2', text: 'hello group' },
    ]);
  });
});
