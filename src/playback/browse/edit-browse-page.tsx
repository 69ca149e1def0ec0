/*
 * Puts one card's media on the shared browse scaffold, with a delete button among its actions and
 * a thumbnail strip as its child. The controller owns the entries and the current index; the
 * button and the strip only call its methods, and each render reads its state again. A tap on the
 * strip moves the pager, while a drop or a confirmed delete changes the entry list itself.
 */
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { AppStrings } from '../../ui/strings/app-strings';
import { AppColors } from '../../ui/theme/app-theme';
import { EditBrowseItem } from '../media-views/browse-item';
import { StripBand } from './browse-chrome';
import { BrowsePageScaffold } from './browse-page-scaffold';
import { EditBrowseController } from './edit-browse-controller';
import { ThumbnailStrip } from './thumbnail-strip';

function DeleteIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={AppColors.white} strokeWidth={2}>
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
    </svg>
  );
}

/** "/edit-browse": the card's media full screen, with delete and the strip of all of them. */
export function EditBrowsePage() {
  const controller = useController(EditBrowseController);
  useControllerPart(controller);
  // The controller's live array: deletes and drops change it in place, so a value memoised on its
  // identity would go stale.
  const entries = controller.args.entries;
  const deleteButton = (
    <button
      type="button"
      data-testid="browse-delete"
      title={AppStrings.editDeleteMediaButtonTip}
      aria-label={AppStrings.editDeleteMediaButtonTip}
      onClick={() => runDetached(() => controller.removeCurrentEditMedium())}
      style={{ width: 48, height: 48, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
    >
      <DeleteIcon />
    </button>
  );
  // The strip gets a newly mapped array in entry order, so its indexes fit the controller's
  // methods, but a swap must be made in the controller's entries to last.
  return (
    <BrowsePageScaffold controller={controller} testId="edit-browse-page" Item={EditBrowseItem} actions={[deleteButton]}>
      {entries.length > 0 && (
        <StripBand visible={controller.barsVisible}>
          <ThumbnailStrip
            items={entries.map((e) => e.item)}
            isCurrent={(i) => i === controller.currentIndex}
            onTap={(i) => controller.jumpToMedium(i)}
            onPickUp={() => controller.rebuildPage()}
            onDrop={(drag) => controller.dropStripEntry(drag)}
          />
        </StripBand>
      )}
    </BrowsePageScaffold>
  );
}
