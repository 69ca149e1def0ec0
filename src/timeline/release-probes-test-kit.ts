import type { ReleaseProbe } from '../ui/kit/release-check-test-kit';
import { homeFilterListenerCount } from './home/home-filter';
import { scrollListenerCount } from './scrollbar/date-scrollbar';

/** The home views' registries, for the release check. */
export const timelineReleaseProbes: readonly ReleaseProbe[] = [
  { name: 'home-filter listeners', size: homeFilterListenerCount },
  { name: 'scroll listeners', size: scrollListenerCount },
];
