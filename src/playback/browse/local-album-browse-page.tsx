/*
 * Shows an album tab's files on the shared browse scaffold and lets the user build a selection
 * while paging. The mark toggles the medium on screen, the strip shows the selected media in
 * order, and the done button hands over to the controller. Both work on the selection list in the
 * controller's arguments, so the mark's number, the strip and the count on the button agree after
 * each redraw.
 */
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useControllerPart, useTaggedController } from '../../ui/kit/use-controller';
import { AppStrings } from '../../ui/strings/app-strings';
import { useSafeAreaInsets } from '../../ui/system-ui';
import { AppColors } from '../../ui/theme/app-theme';
import { LocalAlbumBrowseItem } from '../media-views/browse-item';
import { barsFade, StripBand } from './browse-chrome';
import { BrowsePageScaffold } from './browse-page-scaffold';
import { LocalAlbumBrowseController } from './local-album-browse-controller';
import { ThumbnailStrip } from './thumbnail-strip';

/** The ring of an unselected medium, or the accent circle with its place in the selection. */
function SelectionMark({ controller }: { controller: LocalAlbumBrowseController }) {
  const insets = useSafeAreaInsets();
  // Zero means not selected, so it serves as both flag and label: with A and B selected in that
  // order, B on screen gives 2 and an unselected C gives 0, drawn as an empty ring.
  const number = controller.currentSelectionNumber;
  return (
    <button
      type="button"
      data-testid="selection-mark"
      data-number={number}
      onClick={() => controller.toggleBrowseSelection()}
      style={{ position: 'absolute', top: insets.top + 56 + 16, right: 16, width: 48, height: 48, background: 'none', border: 'none', padding: 0, cursor: 'pointer', ...barsFade(controller.barsVisible) }}
    >
      <span
        style={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 24,
          height: 24,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: number > 0 ? 'none' : `2px solid ${AppColors.white}`,
          background: number > 0 ? AppColors.accent : 'transparent',
          color: AppColors.white,
          fontSize: 16,
          fontWeight: 400,
          lineHeight: '24px',
          textAlign: 'center',
        }}
      >
        {number > 0 ? number : ''}
      </span>
    </button>
  );
}

/** "/local-album-browse": each page instance makes its own controller and drops it with the page. */
export function LocalAlbumBrowsePage() {
  const controller = useTaggedController(LocalAlbumBrowseController, () => new LocalAlbumBrowseController());
  useControllerPart(controller);
  // The album's own list, changed in place by the mark and by strip drops; read it on each render
  // and do not copy it.
  const selected = controller.args.selected;
  const done = (
    <button
      type="button"
      data-testid="browse-done"
      onClick={() => runDetached(() => controller.finishAlbumBrowse())}
      style={{ height: 48, padding: '0 12px', background: 'none', border: 'none', color: AppColors.white, fontSize: 16, fontWeight: 700, cursor: 'pointer', fontFamily: 'inherit' }}
    >
      {selected.length > 0 ? `${AppStrings.done}(${selected.length})` : AppStrings.done}
    </button>
  );
  // Strip indexes count places in the selection, not pages: the first selected medium may be on
  // page 5. So the current tile is found with equals, and a tap passes the item for the controller
  // to look up. The strip is mounted only while the bars are visible, which is why its band takes
  // a constant visible.
  return (
    <BrowsePageScaffold controller={controller} testId="local-album-browse-page" Item={LocalAlbumBrowseItem} pagerVisible={controller.pagerVisible} actions={[done]}>
      {controller.barsVisible && selected.length > 0 && (
        <StripBand visible>
          <ThumbnailStrip
            items={selected}
            isCurrent={(i) => !!controller.currentItem && selected[i]!.equals(controller.currentItem)}
            onTap={(i) => controller.jumpToSelected(selected[i]!)}
            onPickUp={() => controller.rebuildPage()}
            onDrop={(drag) => controller.dropSelectionTile(drag)}
          />
        </StripBand>
      )}
      {controller.args.items.length > 0 && <SelectionMark controller={controller} />}
    </BrowsePageScaffold>
  );
}
