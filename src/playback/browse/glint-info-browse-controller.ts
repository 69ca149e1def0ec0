/*
 * Supplies the shared browse controller with the media list held in the page's arguments, and adds
 * no method that changes it.
 */
import type { MediaItem } from '../../store/files/media-item';
import type { GlintInfoBrowseArgs } from '../../ui/routes/glint-info-browse-args';
import { BrowsePageController } from './browse-page-controller';

/** "/glint-info-browse": a stored glint's media, read only. */
export class GlintInfoBrowseController extends BrowsePageController<GlintInfoBrowseArgs> {
  get media(): readonly MediaItem[] {
    return this.args.items;
  }
}
