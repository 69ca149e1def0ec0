import type { AppDatabase } from '../../store/database/app-database';
import type { ProtocolVo } from '../../account/records/protocol-vo';
import type { AppVersion } from '../../platform/device-info/contract';

/** What the start-up flow uses of the platform and the screens; set once by the page's entry (and by tests). */
export interface StartupServices {
  initDatabase(): Promise<AppDatabase>;
  /** Loads the session under its lock without starting the sync service. */
  loadSession(): Promise<void>;
  /** true only when the user chose "同意". */
  showFirstOpenAgreementDialog(): Promise<boolean>;
  showProtocolUpdateDialog(entries: readonly ProtocolVo[]): Promise<boolean>;
  getLatestProtocols(): Promise<ProtocolVo[]>;
  isSystemUser(): boolean;
  appVersion(): Promise<AppVersion>;
  /** The start-up's glint load: the newest days at once; true when the older days are still to come. */
  loadNewestGlintsFirst(): Promise<boolean>;
  /** Reads the older days into the glint store and tells the data-change listeners. */
  loadOlderGlints(): Promise<void>;
  /** Runs the task once the page has drawn what it shows now. */
  afterNextPaint(task: () => void): void;
  reloadLabelCache(): Promise<void>;
  /** Ends the app with exit status 0; never resolves normally. */
  exitApp(): Promise<never>;
  /** The account check, started one second after the app is loaded. */
  startAccountStateTimer(): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

let services: StartupServices | null = null;

export function installStartupServices(value: StartupServices): void {
  services = value;
}

export function startupServices(): StartupServices {
  if (!services) throw new Error('the start-up services are not set up');
  return services;
}
