import type { ReleaseProbe } from '../ui/kit/release-check-test-kit';
import { userSession } from './session/user-session';

/** The session's listeners, for the release check. */
export const accountReleaseProbes: readonly ReleaseProbe[] = [{ name: 'session listeners', size: () => userSession.listenerCount }];
