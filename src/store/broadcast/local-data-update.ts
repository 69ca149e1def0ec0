/**
 * Who is told that local data changed, so the sync worker can offer it: the sync link registers
 * itself here when the sync service starts and clears itself when it stops. Without one nothing
 * is told.
 */
export type LocalDataUpdateListener = () => void;

let listener: LocalDataUpdateListener | null = null;

export function setLocalDataUpdateListener(next: LocalDataUpdateListener | null): void {
  listener = next;
}

export function notifyLocalDataUpdate(): void {
  listener?.();
}
