/*
 * Checks which way of holding the device is read from tilt angles, and what unknown falls back to.
 */
import { captureOrientationOf, orientationFromTilt } from './orientation';

describe('device orientation from tilt', () => {
  it.each([
    [90, 0, 'portraitUp'],
    [60, 10, 'portraitUp'],
    [-90, 0, 'portraitDown'],
    [0, 90, 'landscapeLeft'],
    [10, 70, 'landscapeLeft'],
    [0, -90, 'landscapeRight'],
    [0, 0, 'unknown'],
    [null, 0, 'unknown'],
  ] as const)('beta %s, gamma %s: %s', (beta, gamma, expected) => {
    expect(orientationFromTilt(beta, gamma)).toBe(expected);
  });

  it('an unknown reading is captured as portraitUp', () => {
    expect(captureOrientationOf('unknown')).toBe('portraitUp');
    expect(captureOrientationOf('landscapeRight')).toBe('landscapeRight');
  });
});
