import { Fragment, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { AppColors } from '../theme/app-theme';

export interface LabelSuggestionPanelProps<T> {
  options: readonly T[];
  display: (option: T) => ReactNode;
  onSelect: (option: T) => void;
  maxHeight: number;
  maxWidth: number;
  /** The option the input's keyboard navigation has moved to, kept in the middle of the list. */
  highlightedIndex?: number;
  /** The list's element id; option i is `${id}-${i}`, for the input's active descendant. */
  id?: string;
}

/** The drop-down of label suggestions under the editor's label input. */
export function LabelSuggestionPanel<T>({ options, display, onSelect, maxHeight, maxWidth, highlightedIndex, id }: LabelSuggestionPanelProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (highlightedIndex === undefined) return;
    const frame = requestAnimationFrame(() => {
      const row = list.current?.querySelector<HTMLElement>(`[data-option-index="${highlightedIndex}"]`);
      row?.scrollIntoView?.({ block: 'center' });
    });
    return () => cancelAnimationFrame(frame);
  }, [highlightedIndex]);

  return (
    <div
      id={id}
      role="listbox"
      data-testid="label-suggestions"
      // A press on the list keeps the focus in the input, so the list stays until the click chooses.
      onMouseDown={(event) => event.preventDefault()}
      style={{ margin: '4px 0', background: AppColors.surface, borderRadius: 4, boxShadow: '0 2px 4px rgba(0, 0, 0, 0.4)', overflow: 'hidden', width: 'fit-content' }}
    >
      <div ref={list} style={{ background: AppColors.panel, maxHeight, maxWidth, overflowY: 'auto' }}>
        {options.map((option, i) => (
          <Fragment key={i}>
            {i > 0 && <div style={{ height: 1, background: AppColors.surface, margin: '0 4px' }} />}
            <div
              id={id === undefined ? undefined : `${id}-${i}`}
              role="option"
              aria-selected={i === highlightedIndex}
              data-option-index={i}
              data-testid="label-suggestion"
              onClick={() => onSelect(option)}
              style={{ minHeight: 40, padding: '4px 8px', boxSizing: 'border-box', display: 'flex', alignItems: 'center', cursor: 'pointer', background: i === highlightedIndex ? AppColors.surface : undefined }}
            >
              {display(option)}
            </div>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/**
 * The keys of an input with a suggestion list: the arrows move the highlight round the options,
 * Enter chooses the highlighted one, Escape closes the list (and nothing behind it) until the text
 * changes again.
 */
export function useSuggestionKeys<T>(options: readonly T[], onChoose: (option: T) => void) {
  const [highlighted, setHighlighted] = useState<number | undefined>(undefined);
  const [closed, setClosed] = useState(false);
  const open = !closed && options.length > 0;
  const shown = highlighted !== undefined && highlighted < options.length ? highlighted : undefined;
  return {
    open,
    highlighted: open ? shown : undefined,
    /** The text changed (or the field was entered): the list opens afresh, nothing highlighted. */
    reset() {
      setHighlighted(undefined);
      setClosed(false);
    },
    close() {
      setHighlighted(undefined);
      setClosed(true);
    },
    onKeyDown(event: KeyboardEvent) {
      if (!open) return;
      const n = options.length;
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        const step = event.key === 'ArrowDown' ? 1 : -1;
        setHighlighted(shown === undefined ? (step > 0 ? 0 : n - 1) : (shown + step + n) % n);
      } else if (event.key === 'Enter' && shown !== undefined) {
        event.preventDefault();
        onChoose(options[shown]!);
        setHighlighted(undefined);
        setClosed(true);
      } else if (event.key === 'Escape') {
        event.preventDefault();
        setHighlighted(undefined);
        setClosed(true);
      }
    },
  };
}
