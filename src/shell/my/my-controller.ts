import { userSession } from '../../account/session/user-session';
import { getCurrentUser, isSystemUser } from '../../store/owner/current-owner';
import { countGlintsOfUser, getTotalWordsOfUser } from '../../store/access/glints';
import { glintStore } from '../../store/broadcast/memory-stores';
import { getDatabase } from '../../store/database/database-global';
import type { UserData } from '../../store/records/journal-records';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { addDataChangeListener, removeDataChangeListener, type DataChange } from '../../store/broadcast/data-change-listeners';
import { Controller } from '../../ui/kit/controller';
import { runDetached } from '../../store/errors/uncaught-error-handler';

/** How long after a change of the owner or of the glints the counts are read again. */
export const MY_RELOAD_DELAY_MS = 1000;

export interface MyControllerDeps {
  database: () => SqlExecutor;
  /** The number of days with at least one glint of the current owner, from the in-memory store. */
  recordedDayCount: () => number;
}

const appDeps: MyControllerDeps = {
  database: getDatabase,
  recordedDayCount: () => glintStore.glintItemsByDay.size,
};

/**
 * The "my" page: who is logged in and the three journal counts. It reads them when it starts and
 * again one second after the owner changes or glints change, passing through the loading view.
 */
export class MyController extends Controller {
  loaded = false;
  loggedIn = false;
  glintCount = 0;
  recordedDayCount = 0;
  totalWords = 0;
  /** The owner the counts were read for. */
  currentUser: UserData | undefined;

  #reloadTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #onUserChanged = () => this.onUserChanged();

  constructor(private readonly deps: MyControllerDeps = appDeps) {
    super();
  }

  protected override async onStart(): Promise<void> {
    await this.loadCounts();
    this.loaded = true;
    this.update();
    if (this.isClosed) return;
    userSession.addListener(this.#onUserChanged);
    addDataChangeListener(this, (change) => this.onDataChanged(change));
  }

  protected override onClose(): void {
    userSession.removeListener(this.#onUserChanged);
    removeDataChangeListener(this);
    clearTimeout(this.#reloadTimer);
    this.#reloadTimer = undefined;
  }

  /** Reads the four values of the page; does not redraw. */
  async loadCounts(): Promise<void> {
    this.loggedIn = !isSystemUser();
    const user = await getCurrentUser();
    this.currentUser = user;
    const db = this.deps.database();
    this.glintCount = await countGlintsOfUser(db, user.userCode);
    this.recordedDayCount = this.deps.recordedDayCount();
    this.totalWords = await getTotalWordsOfUser(db, user.userCode);
  }

  /** The loading view, a fresh read, then the counts again. */
  async reloadCounts(): Promise<void> {
    this.loaded = false;
    this.update();
    await this.loadCounts();
    this.loaded = true;
    this.update();
  }

  onUserChanged(): void {
    if (userSession.currentUser?.id === this.currentUser?.id) return;
    this.scheduleReload();
  }

  onDataChanged(change: DataChange): void {
    if (change.glintsChanged) this.scheduleReload();
  }

  /** Changes within the delay share one reload, which reads all of them. */
  private scheduleReload(): void {
    if (this.isClosed || this.#reloadTimer !== undefined) return;
    this.#reloadTimer = setTimeout(() => {
      this.#reloadTimer = undefined;
      if (!this.isClosed) runDetached(() => this.reloadCounts());
    }, MY_RELOAD_DELAY_MS);
  }
}
