import type { GlintPlayerController } from '../playback/glint-player/glint-player-controller';
import { GlintPlayerView } from '../playback/glint-player/glint-player-view';
import { AppStrings } from '../ui/strings/app-strings';

const keys = new WeakMap<GlintPlayerController, number>();
let lastKey = 0;
/** A key per player object, so the view is made anew for another player. */
function keyOf(player: GlintPlayerController): number {
  let key = keys.get(player);
  if (key === undefined) keys.set(player, (key = ++lastKey));
  return key;
}

/** The 250-high (scaled) screen-wide box of a story page: the player, or "没有时刻" without glints. */
export function StoryPlayerBox({ player, scaleHeight }: { player: GlintPlayerController | null; scaleHeight: number }) {
  const width = window.innerWidth;
  const height = 250 * scaleHeight;
  return (
    <div data-testid="story-player-box" style={{ width, height, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {player ? <GlintPlayerView key={keyOf(player)} controller={player} width={width} height={height} /> : <span data-testid="story-no-glint">{AppStrings.storyNoGlint}</span>}
    </div>
  );
}
