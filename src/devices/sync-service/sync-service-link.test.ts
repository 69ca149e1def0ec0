/*
 * Runs the bridge-backed link against a fake host that keeps each listener by event name, so the
 * test can fire events itself. Payloads of the right shape reach the page's listener, and a
 * refused subscription must not surface as a rejection.
 */
import { hostSyncServiceLink } from './sync-service-link';

describe('the sync service link over the bridge', () => {
  it('passes host events on, and a listener the bridge could not add is no unhandled rejection', async () => {
    const listeners = new Map<string, (payload: unknown) => void>();
    const link = hostSyncServiceLink({ call: async () => true as never }, (name, listener) => {
      if (name === 'sync.ended') return Promise.reject(new Error('the bridge is gone'));
      listeners.set(name, listener);
      return Promise.resolve(() => undefined);
    });
    const messages: unknown[] = [];
    link.onMessage((message) => messages.push(message));
    link.onEnded(() => undefined);
    listeners.get('sync.message')!({ type: 'deviceOffLine', payload: ['u', 'd'] });
    // Has no string type, so the schema check drops it and messages keeps one entry.
    listeners.get('sync.message')!({ nonsense: true });
    // Let the refused subscription settle: vitest fails the run on an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(messages).toEqual([{ type: 'deviceOffLine', payload: ['u', 'd'] }]);
  });
});
