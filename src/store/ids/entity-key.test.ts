/*
 * Checks the text form of entity keys, and that each key maker joins the effective device code to
 * an identifier from its own table's sequence.
 */
import { buildEntityKey } from './entity-key';

describe('buildEntityKey', () => {
  it.each([
    ['ab', 5, 'ab-5'],
    ['ab', -4096, 'ab--4096'],
    ['an0190', 175_404_337_946_627, 'an0190-175404337946627'],
  ])('%s and %d give %s', (code, id, key) => {
    expect(buildEntityKey(code, id)).toBe(key);
  });
});

describe('key makers', () => {
  it('stamp the effective device code and draw from their own table', async () => {
    // Device code and sequences live in module state, so fresh modules keep one test's draws out
    // of the next.
    vi.resetModules();
    const deviceCode = await import('./device-code');
    const generator = await import('./id-generator');
    const keys = await import('./entity-key');
    const values = new Map<string, string>();
    deviceCode.installDeviceCodeStorage({
      read: async (k) => values.get(k) ?? null,
      write: async (k, v) => void values.set(k, v),
      delete: async (k) => void values.delete(k),
    });
    await deviceCode.initDeviceCode({ shortCode: 'S1' });
    // One millisecond past the epoch makes the first identifier 1 * 4096 + 0 = 4096.
    generator.setIdClock(() => generator.idEpoch + 1);
    const glint = await keys.newGlintKey();
    expect(glint).toEqual({ deviceCode: 'S1', id: 4096, key: 'S1-4096' });
    const makers = [keys.newMediumKey, keys.newLabelKey, keys.newStoryKey, keys.newGlintLogKey, keys.newLabelLogKey, keys.newStoryLogKey];
    // Each maker still gets 4096 after the glint draw; with a shared table the sequence would have
    // moved on to 4097.
    for (const make of makers) expect((await make()).id).toBe(4096);
    expect((await keys.newGlintKey()).key).toBe('S1-4097');
  });

  it('fail before the device code is set', async () => {
    vi.resetModules();
    const keys = await import('./entity-key');
    await expect(keys.newGlintKey()).rejects.toThrow('not initialised');
  });
});
