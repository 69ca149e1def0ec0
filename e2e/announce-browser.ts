import { CHROMIUM_PATH, chromiumPresent } from './harness';

/** Says once, for the whole run, why the browser tests did not run. */
export default function announce(): void {
  if (!chromiumPresent()) {
    console.warn(`Browser tests skipped: ${CHROMIUM_PATH} is absent (install it with: apt-get install -y chromium).`);
  }
}
