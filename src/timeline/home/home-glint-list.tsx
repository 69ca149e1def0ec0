import { useEffect, useReducer } from 'react';
import { AppColors } from '../../ui/theme/app-theme';
import { buildHighlightSpans } from '../../ui/controls/highlight-spans';
import { homeFilterResults, registerHomeFilterListener, unregisterHomeFilterListener } from './home-filter';

/**
 * The home's body until its timeline, card and calendar views come: the filtered glints as one
 * plain list, drawn again after every run of the filter.
 */
export function HomeGlintList({ mode }: { mode: string }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const key = {};
    registerHomeFilterListener(key, redraw);
    return () => unregisterHomeFilterListener(key);
  }, []);
  const glints = homeFilterResults.filteredGlints;
  return (
    <div data-testid="home-glint-list" data-mode={mode} style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '8px 16px', boxSizing: 'border-box' }}>
      {glints.map((item) => (
        <div key={item.glintKey} data-testid="home-glint" data-glint-key={item.glintKey} data-day={item.dayKey} style={{ padding: '8px 0', borderBottom: `1px solid ${AppColors.dividerColor}` }}>
          <div style={{ fontSize: 12, color: AppColors.disabled }}>{item.dayKey}</div>
          <div style={{ fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>{buildHighlightSpans(item.row.content, item.matchedKeyword, item.keywordParts)}</div>
        </div>
      ))}
    </div>
  );
}
