import { Fragment, useEffect, useRef, type ReactNode } from 'react';
import { AppColors } from '../theme/app-theme';

export interface LabelSuggestionPanelProps<T> {
  options: readonly T[];
  display: (option: T) => ReactNode;
  onSelect: (option: T) => void;
  maxHeight: number;
  maxWidth: number;
  /** The option the input's keyboard navigation has moved to, kept in the middle of the list. */
  highlightedIndex?: number;
}

/** The drop-down of label suggestions under the editor's label input. */
export function LabelSuggestionPanel<T>({ options, display, onSelect, maxHeight, maxWidth, highlightedIndex }: LabelSuggestionPanelProps<T>) {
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
    <div role="listbox" style={{ margin: '4px 0', background: AppColors.surface, borderRadius: 4, boxShadow: '0 2px 4px rgba(0, 0, 0, 0.4)', overflow: 'hidden', width: 'fit-content' }}>
      <div ref={list} style={{ background: AppColors.panel, maxHeight, maxWidth, overflowY: 'auto' }}>
        {options.map((option, i) => (
          <Fragment key={i}>
            {i > 0 && <div style={{ height: 1, background: AppColors.surface, margin: '0 4px' }} />}
            <div
              role="option"
              aria-selected={i === highlightedIndex}
              data-option-index={i}
              onClick={() => onSelect(option)}
              style={{ minHeight: 40, padding: '4px 8px', boxSizing: 'border-box', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
            >
              {display(option)}
            </div>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
