/*
 * Fixes the list of player events and the delivery rules of the listener registry. Callbacks
 * record what they hear in one array, so the order across listeners and the absence of calls are
 * checked together.
 */
import { PlayerEventSource } from './player-event-source';
import { VIDEO_PLAYER_EVENTS, type VideoPlayerEvent } from './video-player-event';

describe('player events', () => {
  it('has the thirteen events in order', () => {
    expect(VIDEO_PLAYER_EVENTS).toEqual([
      'play_finish',
      'show_controller',
      'hide_controller',
      'video_play',
      'video_pause',
      'change_speed',
      'start_long_speed',
      'stop_long_speed',
      'video_process_move',
      'video_process_stop',
      'into_full_screen',
      'exit_full_screen',
      'process_change',
    ]);
  });

  it('calls each key once, in the order keys were added; replacing keeps the place; removal and clearing stop delivery', () => {
    const source = new PlayerEventSource();
    const heard: string[] = [];
    const a = {};
    const b = {};
    // Nobody listens yet: the event is dropped, not kept for later listeners.
    source.emitPlayerEvent('video_play');
    source.addPlayerListener(a, (e) => heard.push(`a1:${e}`));
    source.addPlayerListener(b, (e) => heard.push(`b:${e}`));
    // Replaces a1 but keeps its place ahead of b.
    source.addPlayerListener(a, (e: VideoPlayerEvent) => heard.push(`a2:${e}`));
    source.emitPlayerEvent('video_pause');
    expect(heard).toEqual(['a2:video_pause', 'b:video_pause']);
    source.removePlayerListener(a);
    // Keys match by object identity, so a fresh object removes nothing.
    source.removePlayerListener({});
    source.emitPlayerEvent('change_speed');
    source.clearPlayerListeners();
    source.emitPlayerEvent('play_finish');
    expect(heard).toEqual(['a2:video_pause', 'b:video_pause', 'b:change_speed']);
  });
});
