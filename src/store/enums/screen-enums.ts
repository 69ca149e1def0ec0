/*
 * Gives the screens closed sets of named states to branch on, with no logic of its own. A constant
 * and a type share each name: the constant holds the members at run time, and the type, taken from
 * it with MemberOf, is what a variable or parameter is declared as. Adding a member to a list
 * therefore widens the type too, with no second place to edit.
 */
import { defineEnum, type MemberOf } from './enumeration';

// Screen state: no column and no JSON of their own. The first three are listed by the filter
// screens in this order.

export const FilterGlintTypeEnum = defineEnum('FilterGlintTypeEnum', ['card', 'expand']);
export type FilterGlintTypeEnum = MemberOf<typeof FilterGlintTypeEnum>;

/**
 * StoryLabelTypeEnum has these two names as well, plus noLabel and all, and is a stored
 * enumeration; the two are declared separately, so a change to one leaves the other as it was.
 */
export const FilterLabelTypeEnum = defineEnum('FilterLabelTypeEnum', ['and', 'or']);
export type FilterLabelTypeEnum = MemberOf<typeof FilterLabelTypeEnum>;

export const FilterDateTypeEnum = defineEnum('FilterDateTypeEnum', [
  'today',
  'yesterday',
  'thisWeek',
  'lastWeek',
  'thisMonth',
  'lastMonth',
  'thisYear',
  'lastYear',
]);
export type FilterDateTypeEnum = MemberOf<typeof FilterDateTypeEnum>;

export const VideoPlayerEventEnum = defineEnum('VideoPlayerEventEnum', [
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
export type VideoPlayerEventEnum = MemberOf<typeof VideoPlayerEventEnum>;

export const LocalAlbumTypeEnum = defineEnum('LocalAlbumTypeEnum', ['all', 'image', 'video']);
export type LocalAlbumTypeEnum = MemberOf<typeof LocalAlbumTypeEnum>;

/**
 * The names overlap with those of MediumTypeEnum, but that one has file where this one has text,
 * so a name cannot be carried across unchecked.
 */
export const GlintTypeEnum = defineEnum('GlintTypeEnum', ['image', 'text', 'video']);
export type GlintTypeEnum = MemberOf<typeof GlintTypeEnum>;

export const DragItemTypeEnum = defineEnum('DragItemTypeEnum', ['label', 'medium']);
export type DragItemTypeEnum = MemberOf<typeof DragItemTypeEnum>;

export const AddMediumOperateType = defineEnum('AddMediumOperateType', ['none', 'add', 'move', 'sort']);
export type AddMediumOperateType = MemberOf<typeof AddMediumOperateType>;

export const AddGlintOperateType = defineEnum('AddGlintOperateType', ['none', 'add', 'edit', 'delete']);
export type AddGlintOperateType = MemberOf<typeof AddGlintOperateType>;

export const ExpendItemTypeEnum = defineEnum('ExpendItemTypeEnum', ['add', 'date', 'glint']);
export type ExpendItemTypeEnum = MemberOf<typeof ExpendItemTypeEnum>;

export const RecreateVideLoadingBoxState = defineEnum('RecreateVideLoadingBoxState', ['loading', 'success', 'error']);
export type RecreateVideLoadingBoxState = MemberOf<typeof RecreateVideLoadingBoxState>;

export const WeatherDataState = defineEnum('WeatherDataState', ['init', 'loading', 'finish']);
export type WeatherDataState = MemberOf<typeof WeatherDataState>;
