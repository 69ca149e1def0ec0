import { getDatabase } from '../../store/database/database-global';
import { broadcastDataChange, type DataChangeOptions } from '../../store/broadcast/broadcast-data-change';
import { withDataLock } from '../../store/data-lock/with-data-lock';
import { getCurrentUserCode } from '../../store/owner/current-owner';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { showRemindDialog } from '../../ui/controls/confirm-dialog';
import { appNavigator } from '../../ui/kit/navigator-key';
import type { PushRoute } from '../../ui/routes/route-args-map';

/** The journal as the label pages write it: statements, and transactions that write all or nothing. */
export interface LabelDatabase extends SqlExecutor {
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** What the label pages use of the store and the app; tests give their own. */
export interface LabelPageDeps {
  database: () => LabelDatabase;
  userCode: () => Promise<string>;
  withDataLock: <T>(task: () => Promise<T>) => Promise<T>;
  broadcast: (change: DataChangeOptions) => Promise<void>;
  /** The reminder dialog; true when the user confirmed. */
  confirm: (text: string) => Promise<boolean>;
  /** Opens a named route and waits until it closes. */
  pushRoute: PushRoute;
  wait: (ms: number) => Promise<void>;
  /** Runs the action once after `ms`; the returned function cancels it. */
  setTimer: (action: () => void, ms: number) => () => void;
  screenWidth: () => number;
  /** A short buzz where the device has one. */
  haptic: () => void;
}

export const defaultLabelPageDeps: LabelPageDeps = {
  database: () => getDatabase(),
  userCode: () => getCurrentUserCode(),
  withDataLock: (task) => withDataLock(task),
  broadcast: (change) => broadcastDataChange(change),
  confirm: (text) => showRemindDialog(text),
  pushRoute: (name, args) => appNavigator().push(name, args),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  setTimer: (action, ms) => {
    const timer = setTimeout(action, ms);
    return () => clearTimeout(timer);
  },
  screenWidth: () => window.innerWidth,
  haptic: () => {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(20);
  },
};
