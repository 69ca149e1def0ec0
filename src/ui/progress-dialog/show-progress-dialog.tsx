import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ProgressDialog } from './progress-dialog';
import { ProgressDialogState } from './progress-dialog-state';

export interface ProgressDialogHandle {
  /** Shows the message and the value (0 to 100); at 100 the dialog closes itself 100 ms later. */
  report(message: string, value: number): void;
  /** Closes it at once. */
  close(): void;
}

/**
 * A progress dialog drawn over whatever the page shows, outside the navigator (it needs no screen).
 * It is mounted at its first report and taken down when it closes.
 */
export function showProgressDialog(part: string, doc: Document = document): ProgressDialogHandle {
  const state = new ProgressDialogState();
  let host: HTMLElement | null = null;
  let root: Root | null = null;
  state.subscribe(() => {
    if (state.current().open && !host) {
      host = doc.createElement('div');
      host.dataset.part = part;
      doc.body.appendChild(host);
      root = createRoot(host);
      // Drawn at once: a report that follows in the next task must not replace the first unseen.
      const mounted = root;
      flushSync(() => mounted.render(<ProgressDialog state={state} />));
    } else if (!state.current().open && host) {
      const [oldRoot, oldHost] = [root, host];
      root = null;
      host = null;
      // Unmounting from inside React's own update is not allowed; the next task is soon enough.
      setTimeout(() => {
        oldRoot?.unmount();
        oldHost.remove();
      }, 0);
    }
  });
  return { report: (message, value) => state.report(message, value), close: () => state.close() };
}
