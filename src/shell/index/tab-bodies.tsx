/*
 * Re-exports the three tab components under matching names, adding no behaviour.
 */
import { HomeTab } from '../../timeline/home/home-page';
import { StoryTab } from '../../story/list/story-page';
import { MyTab } from '../my/my-page';

export const HomeTabBody = HomeTab;
export const StoryTabBody = StoryTab;
export const MyTabBody = MyTab;
