/*
 * Shows a card's labels as rows that can be typed in, dragged, dropped on and removed. The list
 * merges the draft's labels with copies of rows that are leaving and renders a live row for each
 * remaining entry. A row holds its focus as local state, while typed text, chosen suggestions,
 * removals and field tracking go to the controller. The controller's drag state in turn decides
 * which row becomes an empty placeholder and which one carries the hover line.
 */
import { useDraggable, useDroppable } from '@dnd-kit/core';
import { useId, useRef, useState } from 'react';
import type { DraftLabelEntry, GlintDraft } from '../store/drafts/glint-draft';
import { LabelSuggestionPanel, useSuggestionKeys } from '../ui/controls/label-suggestion-panel';
import { useControllerPart } from '../ui/kit/use-controller';
import { AppColors } from '../ui/theme/app-theme';
import { AppStrings } from '../ui/strings/app-strings';
import { labelListOf, type AddOrUpdateGlintController } from './add-or-update-glint-controller';
import { withLeavingCopies } from './leaving-copies';
import { LeavingCopyView } from './leaving-copy-view';
import type { LabelDragData } from './editor-drag-state';
import { collapseDoubleSlashes, labelSuggestionsFor, suggestionText, type LabelSuggestion } from './label-suggestions';
import { objectId, type EditorDragPayload } from './drag-ids';
import { DeleteGlyph } from './editor-icons';

/**
 * Shared by the row, its drag image, the offset of the suggestion panel and the minimum height of
 * the rows' box, so a change here moves all of them together.
 */
const ROW_HEIGHT = 40;
const ROW_GAP = 4;
const SUGGESTIONS_MAX_HEIGHT = 240;
const ROW_BACKGROUND = '#000000';

/** An option's text with every occurrence of the typed text in the accent colour. */
function SuggestionText({ suggestion }: { suggestion: LabelSuggestion }) {
  const text = suggestionText(suggestion);
  const style = { fontSize: 14, lineHeight: 1.5, color: AppColors.white };
  // Splitting by an empty string would cut the text into single characters with an empty highlight
  // between them, so an untyped suggestion is shown plain.
  if (suggestion.typed === '') return <span style={style}>{text}</span>;
  // Splitting removes the typed text, and the rendering puts it back, highlighted, before each
  // part but the first. With 'a' typed, 'a/b/a' gives '', '/b/' and '', so the accent lands on
  // both ends. The match is case-sensitive.
  const parts = text.split(suggestion.typed);
  return (
    <span style={style}>
      {parts.map((part, i) => (
        <span key={i}>
          {i > 0 && <span data-highlight="true" style={{ color: AppColors.accent }}>{suggestion.typed}</span>}
          {part}
        </span>
      ))}
    </span>
  );
}

/**
 * One row is both a drag source and a drop target. Its input is uncontrolled: defaultValue counts
 * only when the input mounts, so a later change to entry.text does not show by rendering alone.
 * The delete button stops pointerdown from bubbling, otherwise pressing it would also reach the
 * row's drag listeners.
 */
function LabelRow({ controller, draft, entry, index, width }: { controller: AddOrUpdateGlintController; draft: GlintDraft; entry: DraftLabelEntry; index: number; width: number }) {
  const slot: LabelDragData = { draft, index, entry };
  const payload: EditorDragPayload = { kind: 'label', data: slot };
  // Taken from the entry object and not from its index, so the id stays with the label when rows
  // change places.
  const id = `l-${objectId(entry)}`;
  const drag = useDraggable({ id, data: payload });
  const drop = useDroppable({ id, data: payload });
  const input = useRef<HTMLInputElement>(null);
  // Focus switches the row between two modes. Unfocused, the drag listeners are attached, touch
  // scrolling is off and the input ignores the pointer; focused, the listeners are gone and the
  // input takes the pointer, so selecting text cannot start a drag.
  const [focused, setFocused] = useState(false);
  const idle = controller.isIdle;
  const dragState = controller.drag;
  // Compared by entry identity, so two labels with the same text are not mixed up. The source row
  // drops its contents but keeps its 40-pixel height, which holds the gap open. Its input unmounts
  // meanwhile and starts again from entry.text when the drag ends.
  const isSource = dragState.labelDragOn && dragState.labelDragSource?.entry === entry;
  const hovered = dragState.labelDragOn && dragState.labelHoverTarget?.entry === entry;
  useControllerPart(controller, `label-${objectId(entry)}`);
  // An unfocused row gets an empty list, which saves the search for every row that is not being
  // typed in.
  const suggestions = focused ? labelSuggestionsFor(entry.text, controller.editor.editorLabels, draft.labels, entry) : [];
  const listId = useId();
  const choose = (suggestion: LabelSuggestion) => {
    controller.chooseLabelSuggestion(draft, entry, suggestion);
    // The controller is called first because entry.text is read back here; the uncontrolled input
    // would otherwise go on showing what was typed before the choice.
    if (input.current) input.current.value = entry.text;
  };
  const keys = useSuggestionKeys(suggestions, choose);

  return (
    <div style={{ position: 'relative', marginTop: ROW_GAP }}>
      <div
        ref={(node) => (drag.setNodeRef(node), drop.setNodeRef(node), controller.leaving.track(entry)(node))}
        {...drag.attributes}
        {...(focused ? {} : drag.listeners)}
        data-testid={isSource ? 'label-placeholder' : 'label-row'}
        data-label-text={entry.text}
        style={{
          width,
          height: ROW_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          background: isSource ? 'transparent' : ROW_BACKGROUND,
          borderRadius: 4,
          boxShadow: hovered ? `inset 0 1px 0 ${AppColors.accent}` : undefined,
          touchAction: focused ? 'auto' : 'none',
          position: 'relative',
        }}
      >
        {!isSource && (
          <>
        <input
          ref={input}
          data-testid="label-input"
          defaultValue={collapseDoubleSlashes(entry.text)}
          placeholder={AppStrings.inputLabelName}
          aria-label={AppStrings.inputLabelName}
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={keys.open}
          aria-controls={keys.open ? listId : undefined}
          aria-activedescendant={keys.highlighted === undefined ? undefined : `${listId}-${keys.highlighted}`}
          onChange={(event) => {
            keys.reset();
            controller.onLabelTextChanged(draft, entry, event.target);
          }}
          onKeyDown={keys.onKeyDown}
          onFocus={() => {
            keys.reset();
            setFocused(true);
          }}
          onBlur={() => setFocused(false)}
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            padding: '0 8px',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: AppColors.white,
            fontSize: 14,
            lineHeight: 1.5,
            fontFamily: 'inherit',
            pointerEvents: idle && focused ? 'auto' : 'none',
          }}
        />
        {!focused && (
          // Under a row that is not being typed in, a tap focuses the field and a long press drags the row.
          <div
            data-testid="label-tap-area"
            style={{ position: 'absolute', inset: '0 40px 0 0' }}
            onClick={() => {
              // The input has pointer events switched off until it is focused, so this overlay
              // takes the tap and focuses it from code. It stops 40 pixels short of the right edge
              // to leave the delete button reachable.
              if (!controller.isIdle || !input.current) return;
              input.current.focus();
              // Hands over the field so that it can be kept clear of the on-screen keyboard. Focus
              // that arrives another way, such as by the Tab key, does not pass through here.
              controller.trackLabelField(input.current);
            }}
          />
        )}
        <button
          type="button"
          data-testid="label-remove"
          disabled={!idle}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => controller.removeLabelEntry(draft, entry)}
          style={{ width: 40, height: 40, border: 'none', background: 'none', color: idle ? AppColors.white : AppColors.disabled, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <DeleteGlyph size={20} />
        </button>
          </>
        )}
      </div>
      {keys.open && (
        <div style={{ position: 'absolute', top: ROW_HEIGHT, left: 0, zIndex: 5 }}>
          <LabelSuggestionPanel
            id={listId}
            options={suggestions}
            display={(suggestion) => <SuggestionText suggestion={suggestion} />}
            onSelect={(suggestion) => {
              choose(suggestion);
              keys.close();
            }}
            maxHeight={SUGGESTIONS_MAX_HEIGHT}
            maxWidth={width}
            highlightedIndex={keys.highlighted}
          />
        </div>
      )}
    </div>
  );
}

/** The drag image of a label row: the row without its delete button, at 60 % opacity. */
export function LabelRowFeedback({ entry, width }: { entry: DraftLabelEntry; width: number }) {
  return (
    <div style={{ opacity: 0.6, width, height: ROW_HEIGHT, background: ROW_BACKGROUND, borderRadius: 4, display: 'flex', alignItems: 'center', padding: '0 8px', boxSizing: 'border-box', fontSize: 14, color: AppColors.white }}>
      {entry.text}
    </div>
  );
}

/** The card's label rows; their box grows and shrinks with the number of rows. */
export function EditorLabelRows({ controller, draft, width }: { controller: AddOrUpdateGlintController; draft: GlintDraft; width: number }) {
  // Three labels give at least 3 * (40 + 4) = 132 pixels. Being a minimum, it lets the box stand
  // taller while leaving copies are still shown among the rows. Those copies have keys with their
  // own prefix, so they cannot clash with the key of a live row.
  return (
    <div data-testid="label-rows" style={{ minHeight: draft.labels.length * (ROW_HEIGHT + ROW_GAP), transition: 'min-height 300ms', paddingRight: 16 }}>
      {withLeavingCopies(draft.labels, controller.leaving.copiesOf(labelListOf(draft))).map((shown) =>
        'copy' in shown ? (
          <LeavingCopyView key={`leaving-${shown.copy.id}`} copy={shown.copy} onShrunk={controller.leaving.shrunk} style={{ marginTop: ROW_GAP }} />
        ) : (
          <LabelRow key={objectId(shown.item)} controller={controller} draft={draft} entry={shown.item} index={shown.index} width={width} />
        ),
      )}
    </div>
  );
}
