import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_ENDED_TEXT, CLOSE_APP_ENDED } from '../platform/bridge/refusal';
import { readAppVersion } from '../platform/device-info/node';
import { createHostServices } from '../platform/host-services/host-services';
import { createNodeCaptureSink } from '../platform/capture/node';
import { captureMethods } from '../platform/capture/services';
import { createPageMediaServices } from '../platform/media-tools/services';
import { PortRegistry } from '../platform/workers/registry';
import { createGalleryServices, createGallerySaveServices } from '../platform/gallery/services';
import { createNodeGallerySaver } from '../platform/gallery/save-node';
import { createNodeGallery } from '../platform/gallery/node';
import { DataLockArbiter } from '../store/data-lock/data-lock-arbiter';
import { serveDataLock } from '../store/data-lock/data-lock-services';
import { databasePortName } from '../store/database/worker-protocol';
import type { HostConfig } from './config';
import * as databaseWorker from '../store/database/database-worker-spawner';
import { createGalleryPermissionStore, galleryAccessOf, galleryPermissionServices } from './gallery-permission';
import { bundledAssetCopyServices } from './bundled-asset-copy';
import { ASSETS_DIR, SERVED_FOLDERS, withBundledAssets } from './bundled-assets';
import { assertLanAllowed } from '../sync/protocol/lan-config';
import { loadLanSecurity, type LanSecurity } from '../sync/protocol/tls/lan-security';
import { loadOrCreateDeviceKey } from '../sync/protocol/tls/device-key';
import { createNodeSecureStorage } from '../platform/secure-storage/node';
import { prepareTlsAssets } from '../sync/protocol/tls/tls-material';
import { claimDataFolder } from './data-folder-lock';
import { attachPageBridge, type PageSession } from './page-bridge-server';
import { relayDatabasePort, relayPort } from './port-relay';
import { DIST_DIR, staticFiles } from './static-files';
import { withFileRoute } from './file-route';
import { SyncServiceHost, type SyncServiceHostOptions } from './sync-service/sync-service-host';
import { serveSyncService } from './sync-service/sync-service-methods';
import { createNodeMediaTools } from '../platform/media-tools/node';
import { bridgeOrigin, withPageSecurity } from './page-security';

type HostHandler = (...args: unknown[]) => unknown;

/** The gallery's own files (its index's recorded times, probe cache, thumbnails) in the data folder. */
export const GALLERY_STATE_DIR = 'gallery-index';

const PACKAGE_JSON = fileURLToPath(new URL('../../package.json', import.meta.url));

export interface StartHostOptions {
  /** Folder of the built page (default: dist/ of the project). */
  distDir?: string;
  /** Extra lane-0 handlers, added after the host services (tests, later features). */
  services?: Record<string, HostHandler>;
  /** The page asked the app to end (`app.exit`), after the reply went out. */
  onExitRequested?: () => void;
  env?: Record<string, string | undefined>;
  /** How often the page is pinged, and how long a silent page keeps its slot (defaults 10 s, 30 s). */
  pingIntervalMs?: number;
  pageSilenceLimitMs?: number;
  /** How long a transaction may stay open without a statement before it is rolled back (default 30 s). */
  idleTransactionLimitMs?: number;
  /** Tests: options of the sync service (its close wait, its worker's log, a stand-in worker). */
  sync?: Pick<SyncServiceHostOptions, 'closeWaitMs' | 'onWorkerLog' | 'entry'>;
}

export interface RunningHost {
  /** The address to open, token included. */
  url: string;
  origin: string;
  token: string;
  port: number;
  documentsDir: string;
  registry: PortRegistry;
  /** The checked LAN security settings, for the sync worker's start data; never sent to the page. */
  lanSecurity: LanSecurity;
  /** The sync service of the logged-in account. */
  sync: SyncServiceHost;
  /** The connected page, if any. */
  page(): PageSession | null;
  close(): Promise<void>;
}

/** Starts the host: the page's files and its bridge on 127.0.0.1, and the port registry. */
export async function startHost(config: HostConfig, options: StartHostOptions = {}): Promise<RunningHost> {
  assertLanAllowed(config.lan, options.env ?? process.env);
  const sharedSecurity = await loadLanSecurity(config.lanSecurityFile);
  const documentsDir = join(config.dataDir, 'documents');
  await mkdir(documentsDir, { recursive: true });
  await mkdir(config.galleryDir, { recursive: true });
  const releaseDataFolder = claimDataFolder(config.dataDir);
  // This installation's own LAN key pair is made at its first start and kept in secure storage
  // (once the folder is this host's, so two starts never make two). A storage that cannot be used
  // does not stop the host: the page's start reads the same storage and names the cause, on the
  // page and once on stderr, and the sync worker tries the pair again when sync starts.
  const lanSecurity: LanSecurity = await loadOrCreateDeviceKey(createNodeSecureStorage(config.dataDir)).then(
    (deviceKey) => ({ ...sharedSecurity, deviceKey }),
    () => sharedSecurity,
  );

  const token = randomBytes(24).toString('base64url');
  const registry = new PortRegistry();
  // The UI data lock is arbitrated here, not in the page: its loan to the sync worker needs
  // timers that a hidden page would throttle.
  const dataLock = new DataLockArbiter();
  const galleryPermissions = createGalleryPermissionStore(config.dataDir);
  const gallery = createNodeGallery(config.galleryDir, {
    stateDir: join(config.dataDir, GALLERY_STATE_DIR),
    accessState: async () => galleryAccessOf(await galleryPermissions.get()),
  });
  const services: Record<string, HostHandler> = {
    ...createHostServices({
      dataDir: config.dataDir,
      documentsDir,
      galleryDir: config.galleryDir,
      accountServiceUrl: config.accountServiceUrl,
      accountServiceCa: config.accountServiceCa,
      appVersion: readAppVersion(PACKAGE_JSON),
      deviceName: config.deviceName,
    }),
    ...galleryPermissionServices(config.dataDir),
    ...bundledAssetCopyServices(documentsDir),
    ...createGalleryServices(gallery),
    ...createGallerySaveServices(createNodeGallerySaver(config.galleryDir, [documentsDir])),
    // Copies the LAN's TLS files into "ssl/" before sync starts; the page learns nothing of them.
    'lan.prepareTlsAssets': async () => {
      await prepareTlsAssets(documentsDir, lanSecurity);
      return null;
    },
    ...options.services,
  };

  const sync = new SyncServiceHost({
    registry,
    arbiter: dataLock,
    documentsDir,
    lan: config.lan,
    lanSecurity,
    deviceName: config.deviceName,
    appVersion: readAppVersion(PACKAGE_JSON),
    ...options.sync,
  });

  const pageFiles = withBundledAssets(staticFiles(options.distDir ?? DIST_DIR));
  let servedPort = 0;
  const server = createServer(
    withPageSecurity(
      withFileRoute(pageFiles, { token, roots: [documentsDir, config.galleryDir], documentsDir, mediaTools: createNodeMediaTools() }),
      () => servedPort,
    ),
  );
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;

  // Media runs read the app's folders and the bundled fonts and pictures, and write only the app's folders.
  const mediaPlaces = {
    readRoots: [documentsDir, config.galleryDir, ...SERVED_FOLDERS.map((folder) => join(ASSETS_DIR, folder))],
    writeRoots: [documentsDir, config.galleryDir],
  };
  let pageMedia: ReturnType<typeof createPageMediaServices> | null = null;

  const relay = (session: PageSession, name: string): number | null => {
    const port = registry.lookup(name);
    if (!port) return null;
    const { lane, channel } = session.mux.openLane();
    if (name === databasePortName) relayDatabasePort(channel, port);
    else relayPort(channel, port);
    return lane;
  };

  const bridge = attachPageBridge(server, {
    token,
    port: () => servedPort,
    pingIntervalMs: options.pingIntervalMs,
    silenceLimitMs: options.pageSilenceLimitMs,
    onPage(session) {
      for (const [method, handler] of Object.entries(services)) session.host.handle(method, handler);
      // The page's media runs are its own: they end, process trees and all, when it goes.
      const media = (pageMedia = createPageMediaServices(mediaPlaces));
      for (const [method, handler] of Object.entries(media.methods)) session.host.handle(method, handler);
      session.host.onClose(() => media.endAll());
      // Captures the page left unfinished go with it.
      const captures = createNodeCaptureSink({ documentsDir, tools: createNodeMediaTools() });
      for (const [method, handler] of Object.entries(captureMethods(captures))) session.host.handle(method, handler);
      session.host.onClose(() => void captures.discardAll());
      serveDataLock(session.host, dataLock);
      serveSyncService(session.host, sync);
      session.host.handle('ports.lookup', (name: unknown) => {
        if (typeof name !== 'string') throw new TypeError('a port name must be a text');
        return relay(session, name);
      });
      session.host.handle('ports.connectDatabase', async () => {
        await databaseWorker.ensureDatabaseWorker(registry, documentsDir, { idleLimitMs: options.idleTransactionLimitMs });
        const lane = relay(session, databasePortName);
        if (lane === null) throw new Error(`the database worker did not register "${databasePortName}"`);
        return lane;
      });
      session.host.handle('app.exit', () => {
        // Reply first; the exit follows once the reply is on its way.
        setImmediate(() => options.onExitRequested?.());
        return null;
      });
    },
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  }).catch((error: unknown) => {
    releaseDataFolder();
    throw error;
  });
  const port = (servedPort = (server.address() as AddressInfo).port);
  const origin = bridgeOrigin(port);

  let closing: Promise<void> | null = null;
  return {
    url: `${origin}/?token=${token}`,
    origin,
    token,
    port,
    documentsDir,
    registry,
    lanSecurity,
    sync,
    page: () => bridge.current(),
    close() {
      closing ??= (async () => {
        bridge.current()?.mux.close(CLOSE_APP_ENDED, APP_ENDED_TEXT);
        pageMedia?.endAll();
        bridge.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await sync.stop();
        await databaseWorker.stopDatabaseWorker(registry);
        releaseDataFolder();
      })();
      return closing;
    },
  };
}
