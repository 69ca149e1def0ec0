import { networkInterfaces } from 'node:os';

/** The interface addresses as one comparable text. */
export function addressSignature(read: typeof networkInterfaces = networkInterfaces): string {
  return Object.entries(read())
    .flatMap(([name, entries]) => (entries ?? []).map((entry) => `${name}/${entry.family}/${entry.address}`))
    .sort()
    .join(',');
}

/** Polls the interface addresses (every 5 s by default) and calls back on every change; the returned function stops it. */
export function pollConnectivity(onChange: () => void, options: { intervalMs?: number; read?: () => string } = {}): () => void {
  const read = options.read ?? (() => addressSignature());
  let last = read();
  const timer = setInterval(() => {
    const now = read();
    if (now !== last) {
      last = now;
      onChange();
    }
  }, options.intervalMs ?? 5000);
  timer.unref();
  return () => clearInterval(timer);
}
