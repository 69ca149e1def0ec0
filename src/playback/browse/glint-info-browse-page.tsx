/*
 * Joins the glint-info controller to the shared browse scaffold with its own item view; it passes
 * neither actions nor children, so nothing added here can change the list.
 */
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { GlintInfoBrowseItem } from '../media-views/browse-item';
import { BrowsePageScaffold } from './browse-page-scaffold';
import { GlintInfoBrowseController } from './glint-info-browse-controller';

/** "/glint-info-browse": a stored glint's media, read only: no actions, no strip. */
export function GlintInfoBrowsePage() {
  const controller = useController(GlintInfoBrowseController);
  useControllerPart(controller);
  return <BrowsePageScaffold controller={controller} testId="glint-info-browse-page" Item={GlintInfoBrowseItem} />;
}
