import type { ConfirmDialogOptions } from '../../ui/controls/confirm-dialog';
import type { ProgressDialogHandle } from '../../ui/progress-dialog/show-progress-dialog';
import type { ProtocolVo } from '../records/protocol-vo';

/**
 * What the account check and the offline-data merge need of the app around them, handed over at
 * start-up (and by tests): the kit's dialogs, the shell's agreement dialog and app exit, the
 * clock and the timer.
 */
export interface AccountUiServices {
  /** Shows the confirm dialog; true for confirm, false for cancel, undefined when dismissed. */
  showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined>;
  /** Opens the modal progress dialog (a message and a value out of 100). */
  openProgressDialog(): ProgressDialogHandle;
  /** The agreement-update dialog; true only when the user agreed. */
  showProtocolUpdateDialog(entries: readonly ProtocolVo[]): Promise<boolean>;
  /** Ends the app with exit status 0; never resolves. */
  exitApp(): Promise<never>;
  /** The local clock in epoch milliseconds. */
  now(): number;
  /** Starts a repeating timer that is never cancelled. */
  setInterval(callback: () => void, ms: number): unknown;
  /** Where errors of detached work go (the app's error handler). */
  reportError(error: unknown): void;
}

let services: AccountUiServices | null = null;

export function installAccountUiServices(value: AccountUiServices): void {
  services = value;
}

export function accountUiServices(): AccountUiServices {
  if (!services) throw new Error('the account screens are not set up in this worker');
  return services;
}
