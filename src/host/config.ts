/*
 * Turns the command line and environment into one checked settings object, or throws a ConfigError
 * whose text names the flag at fault. Flags are collected into a map first; each setting is then
 * looked up there, next in the environment, and last falls back to its default. Plain values are
 * checked in place, while the LAN options go through a helper that gathers overrides and hands
 * them to lanConfigFor with the mode. Parsing touches the disk just to read the account service's
 * certificate file, so a bad one stops the start.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { isIP } from 'node:net';
import { isRangeText, LAN_MODES, lanConfigFor, type LanConfig, type LanMode } from '../sync/protocol/lan-config';
import { SHIPPED_LAN_SECURITY_FILE } from '../sync/protocol/tls/lan-security';

/**
 * The usage text takes its number from here too.
 */
export const DEFAULT_PORT = 32300;

/**
 * The parsed result, with relative paths from options already resolved against the working folder.
 * Settings that may be absent are null, not undefined.
 */
export interface HostConfig {
  dataDir: string;
  /** UI port on 127.0.0.1; 0 picks a free one. */
  port: number;
  accountServiceUrl: string | null;
  /** A PEM file whose certificates the account-service client trusts. */
  accountServiceCa: string | null;
  galleryDir: string;
  lan: LanConfig;
  /** The LAN security settings file (TLS pair, bundle password, announcement key). */
  lanSecurityFile: string;
  /** The device's name as peers and the account see it until the user gives it a title; null: the host name. */
  deviceName: string | null;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

interface Option {
  flag: string;
  env: string;
}

/**
 * One entry per setting, pairing its flag with its variable. readFlags accepts exactly the flags
 * listed here, so a new option needs an entry before it can be given at all, and the usage text at
 * the end is kept in step by hand.
 */
const OPTIONS = {
  dataDir: { flag: '--data-dir', env: 'TIDEQUILL_DATA_DIR' },
  port: { flag: '--port', env: 'TIDEQUILL_PORT' },
  accountService: { flag: '--account-service', env: 'TIDEQUILL_ACCOUNT_SERVICE' },
  accountServiceCa: { flag: '--account-service-ca', env: 'TIDEQUILL_ACCOUNT_SERVICE_CA' },
  galleryDir: { flag: '--gallery-dir', env: 'TIDEQUILL_GALLERY_DIR' },
  lan: { flag: '--lan', env: 'TIDEQUILL_LAN' },
  lanSecurity: { flag: '--lan-security', env: 'TIDEQUILL_LAN_SECURITY' },
  lanPorts: { flag: '--lan-ports', env: 'TIDEQUILL_LAN_PORTS' },
  lanAddress: { flag: '--lan-address', env: 'TIDEQUILL_LAN_ADDRESS' },
  lanPeers: { flag: '--lan-peers', env: 'TIDEQUILL_LAN_PEERS' },
  lanAllow: { flag: '--lan-allow', env: 'TIDEQUILL_LAN_ALLOW' },
  lanMulticast: { flag: '--lan-multicast', env: 'TIDEQUILL_LAN_MULTICAST' },
  deviceName: { flag: '--device-name', env: 'TIDEQUILL_DEVICE_NAME' },
} satisfies Record<string, Option>;

type Env = Record<string, string | undefined>;

/**
 * Accepts "--flag value" and "--flag=value". A flag given twice keeps its last value, since the
 * map entry is overwritten.
 */
function readFlags(argv: readonly string[]): Map<string, string> {
  const known = new Set(Object.values(OPTIONS).map((o) => o.flag));
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    // Splits at the first "=", so later ones stay in the value: "--data-dir=/a=b" gives "/a=b".
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    if (!known.has(flag)) throw new ConfigError(`unknown option: ${arg}`);
    let value: string | undefined;
    if (eq > 0) value = arg.slice(eq + 1);
    else {
      value = argv[i + 1];
      // Steps over the value so the loop does not read it as the next flag.
      i++;
    }
    // In the spaced form a following "--…" is taken for the next flag, so "--data-dir --port 1" is
    // refused. A value that really begins with two dashes needs the "=" form, which skips this
    // check.
    if (value === undefined || (eq < 0 && value.startsWith('--'))) throw new ConfigError(`${flag} needs a value`);
    flags.set(flag, value);
  }
  return flags;
}

/** The host's configuration from its command line and environment; a flag wins over its variable. */
export function parseHostConfig(argv: readonly string[], env: Env, cwd = process.cwd()): HostConfig {
  const flags = readFlags(argv);
  const get = (o: Option): string | undefined => {
    // An empty flag still hides its variable, because ?? passes over undefined alone. "--port="
    // with TIDEQUILL_PORT=4000 therefore gives the default port, not 4000.
    const v = flags.get(o.flag) ?? env[o.env];
    return v === undefined || v === '' ? undefined : v;
  };
  const path = (v: string) => resolve(cwd, v);

  // A relative XDG_DATA_HOME is ignored, not resolved. An empty HOME falls through to the system's
  // answer.
  const xdg = env.XDG_DATA_HOME && isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : join(env.HOME || homedir(), '.local', 'share');
  const dataDirRaw = get(OPTIONS.dataDir);
  const dataDir = dataDirRaw ? path(dataDirRaw) : join(xdg, 'tidequill');

  const portRaw = get(OPTIONS.port);
  let port = DEFAULT_PORT;
  if (portRaw !== undefined) {
    // Five digits reach 99999, hence the second test. The pattern also keeps out forms Number
    // would accept, such as "1e3", " 80" or "0x50".
    if (!/^\d{1,5}$/.test(portRaw) || Number(portRaw) > 65535) {
      throw new ConfigError(`${OPTIONS.port.flag} must be a port number from 0 to 65535, not "${portRaw}"`);
    }
    port = Number(portRaw);
  }

  const accountRaw = get(OPTIONS.accountService);
  let accountServiceUrl: string | null = null;
  if (accountRaw !== undefined) {
    let url: URL;
    try {
      url = new URL(accountRaw);
    } catch {
      throw new ConfigError(`${OPTIONS.accountService.flag} must be an address such as https://host:port/, not "${accountRaw}"`);
    }
    // Sessions and passwords travel to it: TLS only.
    if (url.protocol !== 'https:') {
      throw new ConfigError(`${OPTIONS.accountService.flag} must be an https address, not "${accountRaw}"`);
    }
    // The text is kept as given; the parsed URL serves for checking and is then dropped.
    accountServiceUrl = accountRaw;
  }

  const caRaw = get(OPTIONS.accountServiceCa);
  // Checked against the same resolved path that is returned below, so the file tested is the file
  // used later.
  if (caRaw !== undefined) checkCaFile(path(caRaw));
  const galleryRaw = get(OPTIONS.galleryDir);

  const lanRaw = get(OPTIONS.lan) ?? 'default';
  if (!LAN_MODES.includes(lanRaw as LanMode)) {
    throw new ConfigError(`${OPTIONS.lan.flag} must be one of ${LAN_MODES.join(', ')}, not "${lanRaw}"`);
  }

  const lanSecurityRaw = get(OPTIONS.lanSecurity);
  const lanPortsRaw = get(OPTIONS.lanPorts);
  let lanPorts: { dataServerPort: number; fileServerPort: number } | undefined;
  if (lanPortsRaw !== undefined) {
    const m = /^(\d{1,5}),(\d{1,5})$/.exec(lanPortsRaw);
    // "0,4000" gives 0 and 4000. Without a match both are NaN, which compares false with 65535, so
    // the refusal below rests on the !m test.
    const [data, file] = m ? [Number(m[1]), Number(m[2])] : [NaN, NaN];
    if (!m || data > 65535 || file > 65535) {
      throw new ConfigError(`${OPTIONS.lanPorts.flag} must be two port numbers "DATA,FILE", not "${lanPortsRaw}"`);
    }
    lanPorts = { dataServerPort: data, fileServerPort: file };
  }

  const lan = lanProfile(lanRaw as LanMode, get, lanPorts);
  // A name of nothing but spaces trims to an empty text and becomes null, the same as no name. The
  // limit of 64 is measured after trimming, in UTF-16 units, so a character outside the basic
  // plane counts as two.
  const deviceName = get(OPTIONS.deviceName)?.trim() || null;
  if (deviceName !== null && deviceName.length > 64) throw new ConfigError(`${OPTIONS.deviceName.flag} may be at most 64 characters long`);

  return {
    dataDir,
    port,
    accountServiceUrl,
    accountServiceCa: caRaw ? path(caRaw) : null,
    galleryDir: galleryRaw ? path(galleryRaw) : join(dataDir, 'gallery'),
    lan,
    lanSecurityFile: lanSecurityRaw ? path(lanSecurityRaw) : SHIPPED_LAN_SECURITY_FILE,
    deviceName,
  };
}

/**
 * Drops empty items, so "a, ,b," gives "a" and "b", and "," gives an empty list.
 */
const list = (text: string) => text.split(',').map((item) => item.trim()).filter((item) => item !== '');

function isLoopbackAddress(text: string): boolean {
  return isIP(text) === 4 && text.startsWith('127.');
}

/** A sweep target "address" or "address:port" on loopback. */
function isLoopbackTarget(text: string): boolean {
  const m = /^([\d.]+)(?::(\d{1,5}))?$/.exec(text);
  return !!m && isLoopbackAddress(m[1]!) && (m[2] === undefined || Number(m[2]) <= 65535);
}

/**
 * The LAN profile from the options: the mode's defaults, this host's own loopback address, the
 * peers its sweep calls, the ranges its guard allows and whether it joins the group.
 */
function lanProfile(
  mode: LanMode,
  get: (o: Option) => string | undefined,
  ports: { dataServerPort: number; fileServerPort: number } | undefined,
): LanConfig {
  const address = get(OPTIONS.lanAddress);
  const peers = get(OPTIONS.lanPeers);
  const allow = get(OPTIONS.lanAllow);
  const multicast = get(OPTIONS.lanMulticast);
  // Refuses an option that has no meaning outside loopback mode. It runs before the value is
  // checked, so the user hears about the wrong mode first.
  const loopbackOnly = (o: Option) => {
    if (mode !== 'loopback') throw new ConfigError(`${o.flag} belongs to --lan loopback`);
  };
  // Spreading undefined adds nothing. A key is set only for an option that was given, which leaves
  // the mode's own defaults in place for the others.
  const overrides: Partial<LanConfig> = { ...ports };
  if (address !== undefined) {
    loopbackOnly(OPTIONS.lanAddress);
    if (!isLoopbackAddress(address)) throw new ConfigError(`${OPTIONS.lanAddress.flag} must be a loopback address 127.x.y.z, not "${address}"`);
    overrides.bindAddress = address;
  }
  if (peers !== undefined) {
    loopbackOnly(OPTIONS.lanPeers);
    const targets = list(peers);
    const bad = targets.find((t) => !isLoopbackTarget(t));
    if (bad !== undefined) throw new ConfigError(`${OPTIONS.lanPeers.flag} lists loopback addresses "127.x.y.z[:port]", not "${bad}"`);
    overrides.sweepTargets = targets;
  }
  if (allow !== undefined) {
    // Unlike the address, the peers and multicast, this option is open to both modes.
    const ranges = list(allow);
    const bad = ranges.find((r) => !isRangeText(r));
    // A list with no items is refused instead of being passed on as an empty set of ranges. There
    // is no bad item to quote then, so the message shows the whole text.
    if (bad !== undefined || ranges.length === 0) throw new ConfigError(`${OPTIONS.lanAllow.flag} lists ranges "a.b.c.d/n" or addresses, not "${bad ?? allow}"`);
    overrides.allowedRanges = ranges;
  }
  if (multicast !== undefined) {
    loopbackOnly(OPTIONS.lanMulticast);
    if (multicast !== 'on' && multicast !== 'off') throw new ConfigError(`${OPTIONS.lanMulticast.flag} must be on or off, not "${multicast}"`);
    overrides.multicast = multicast === 'on';
  }
  return lanConfigFor(mode, overrides);
}

/** The CA file must be readable now and hold at least one certificate, not fail at the first request. */
function checkCaFile(file: string): void {
  // Throws a ConfigError or returns nothing; the content is not kept.
  const flag = OPTIONS.accountServiceCa.flag;
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (error) {
    const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
    const why = code === 'ENOENT' ? 'there is no such file' : code === 'EISDIR' ? 'it is a folder' : code === 'EACCES' ? 'it may not be read' : 'it cannot be read';
    throw new ConfigError(`${flag}: cannot use "${file}": ${why}`);
  }
  // Takes the first certificate block and ignores text around it, such as a readable header. Later
  // blocks in a bundle are not parsed here.
  const first = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(pem);
  let valid = false;
  if (first) {
    try {
      // Built for its side effect: the constructor throws when the block cannot be parsed.
      new X509Certificate(first[0]);
      valid = true;
    } catch {
      valid = false;
    }
  }
  if (!valid) throw new ConfigError(`${flag}: "${file}" holds no PEM certificate`);
}

/**
 * The default port is filled in from its constant. The other defaults and the variable names are
 * written out, so they must be edited along with OPTIONS and the code that applies them.
 */
export const HOST_USAGE = `Usage: npm start -- [options]
  --data-dir DIR            TIDEQUILL_DATA_DIR            data folder (default: $XDG_DATA_HOME/tidequill or ~/.local/share/tidequill)
  --port N                  TIDEQUILL_PORT                UI port on 127.0.0.1 (default ${DEFAULT_PORT}; 0 = any free port)
  --account-service URL     TIDEQUILL_ACCOUNT_SERVICE     base address of the account service (default: none)
  --account-service-ca FILE TIDEQUILL_ACCOUNT_SERVICE_CA  PEM certificates to trust for the account service
  --gallery-dir DIR         TIDEQUILL_GALLERY_DIR         the device gallery folder (default: <data dir>/gallery)
  --lan MODE                TIDEQUILL_LAN                 loopback | default (default: default)
  --lan-security FILE       TIDEQUILL_LAN_SECURITY        LAN TLS pair and keys (default: the shipped assets/ssl/lan-security.json)
  --lan-ports DATA,FILE     TIDEQUILL_LAN_PORTS           ports of the LAN data and file servers (default: 32317,32319)
  --lan-address 127.0.0.N   TIDEQUILL_LAN_ADDRESS         loopback only: this host's own address (default 127.0.0.1)
  --lan-peers A[:P],...     TIDEQUILL_LAN_PEERS           loopback only: the peers discovery calls (default: none)
  --lan-allow RANGE,...     TIDEQUILL_LAN_ALLOW           the only ranges the LAN may reach (default: loopback for loopback, any for default)
  --lan-multicast on|off    TIDEQUILL_LAN_MULTICAST       loopback only: join the discovery group (only inside a network namespace)
  --device-name NAME        TIDEQUILL_DEVICE_NAME         this device's name (default: the host name)`;
