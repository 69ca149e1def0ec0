import type { ReleaseProbe } from '../ui/kit/release-check-test-kit';
import { homeFilterListenerCount } from './home/home-filter';

/** The home views' registry, for the release check. */
export const timelineReleaseProbes: readonly ReleaseProbe[] = [{ name: 'home-filter listeners', size: homeFilterListenerCount }];
