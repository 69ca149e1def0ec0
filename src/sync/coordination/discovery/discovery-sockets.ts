import { createSocket, type Socket } from 'node:dgram';
import { networkInterfaces } from 'node:os';
import { checkDestination, type LanConfig } from '../../protocol/lan-config';

/** One network interface as discovery sees it: its name and address texts, in the system's order. */
export interface DiscoveryInterface {
  name: string;
  addresses: { address: string; family: 'IPv4' | 'IPv6' }[];
}

export interface MulticastReceiver {
  close(): Promise<void>;
}

/** The datagram side of discovery; tests give one of their own. */
export interface DiscoverySockets {
  /** Binds the discovery port and joins the group on the interface; raises when it cannot. */
  joinGroup(iface: DiscoveryInterface, onDatagram: (bytes: Buffer, senderAddress: string) => void): Promise<MulticastReceiver>;
  /** Sends one datagram to the group from a fresh socket; the bytes sent, or a raised send error. */
  sendToGroup(bytes: Buffer): Promise<number>;
  /** The interfaces the network check sees. */
  listInterfaces(): DiscoveryInterface[];
}

function isLinkLocal(address: string, family: string): boolean {
  return family === 'IPv6' ? address.toLowerCase().startsWith('fe80') : address.startsWith('169.254.');
}

/** The system's interfaces without loopback and link-local addresses; those left without any are dropped. */
export function systemInterfaces(read: typeof networkInterfaces = networkInterfaces): DiscoveryInterface[] {
  const result: DiscoveryInterface[] = [];
  for (const [name, entries] of Object.entries(read())) {
    const addresses = (entries ?? [])
      .filter((e) => !e.internal && !isLinkLocal(e.address, e.family))
      .map((e) => ({ address: e.address, family: e.family === 'IPv4' ? ('IPv4' as const) : ('IPv6' as const) }));
    if (addresses.length > 0) result.push({ name, addresses });
  }
  return result;
}

function closeSocket(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    try {
      socket.close(() => resolve());
    } catch {
      resolve();
    }
  });
}

/**
 * The real sockets over node:dgram, on the LAN profile: a loopback profile sees its own address
 * as its only interface, and every datagram passes the egress guard first.
 */
export function nodeDiscoverySockets(lan: LanConfig): DiscoverySockets {
  return {
    listInterfaces() {
      if (lan.interfaceAddress !== null) return [{ name: 'lo', addresses: [{ address: lan.interfaceAddress, family: 'IPv4' }] }];
      return systemInterfaces();
    },

    async joinGroup(iface, onDatagram) {
      // Node joins a group by an interface's IPv4 address: an interface without one cannot join.
      const ipv4 = iface.addresses.find((a) => a.family === 'IPv4');
      if (!ipv4) throw new Error(`${iface.name} has no IPv4 address`);
      const socket = createSocket({ type: 'udp4', reuseAddr: true });
      try {
        await new Promise<void>((resolve, reject) => {
          socket.once('error', reject);
          socket.bind(lan.discoveryPort, '0.0.0.0', () => {
            socket.off('error', reject);
            resolve();
          });
        });
        socket.addMembership(lan.multicastGroup, ipv4.address);
      } catch (error) {
        await closeSocket(socket);
        throw error;
      }
      socket.on('message', (bytes, rinfo) => onDatagram(bytes, rinfo.address));
      socket.on('error', () => undefined);
      return { close: () => closeSocket(socket) };
    },

    async sendToGroup(bytes) {
      checkDestination(lan, lan.multicastGroup);
      const socket = createSocket({ type: 'udp4' });
      try {
        await new Promise<void>((resolve, reject) => {
          socket.once('error', reject);
          socket.bind(0, lan.sourceAddress ?? '0.0.0.0', () => {
            socket.off('error', reject);
            resolve();
          });
        });
        if (lan.multicastInterface) socket.setMulticastInterface(lan.multicastInterface);
        return await new Promise<number>((resolve, reject) => {
          socket.send(bytes, lan.discoveryPort, lan.multicastGroup, (error, sent) => (error ? reject(error) : resolve(sent)));
        });
      } finally {
        await closeSocket(socket);
      }
    },
  };
}
