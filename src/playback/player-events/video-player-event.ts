/** What a player tells its views and pages, in this order. */
export const VideoPlayerEventEnum = {
  play_finish: 'play_finish',
  show_controller: 'show_controller',
  hide_controller: 'hide_controller',
  video_play: 'video_play',
  video_pause: 'video_pause',
  change_speed: 'change_speed',
  start_long_speed: 'start_long_speed',
  stop_long_speed: 'stop_long_speed',
  video_process_move: 'video_process_move',
  video_process_stop: 'video_process_stop',
  into_full_screen: 'into_full_screen',
  exit_full_screen: 'exit_full_screen',
  process_change: 'process_change',
} as const;

export type VideoPlayerEvent = (typeof VideoPlayerEventEnum)[keyof typeof VideoPlayerEventEnum];

/** The members in their order. */
export const VIDEO_PLAYER_EVENTS: readonly VideoPlayerEvent[] = Object.values(VideoPlayerEventEnum);
