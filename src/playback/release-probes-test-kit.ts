import type { ReleaseProbe } from '../ui/kit/release-check-test-kit';
import { browseListenerCount } from './browse/change-notifier';
import { openPlayerCount, playerListenerCount } from './player-events/player-event-source';

/** The registries of the players and the browse pages, for the release check. */
export const playbackReleaseProbes: readonly ReleaseProbe[] = [
  { name: 'open players', size: openPlayerCount },
  { name: 'player listeners', size: playerListenerCount },
  { name: 'browse and pager listeners', size: browseListenerCount },
];
