import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../theme/app-theme';

const BASE: CSSProperties = { fontSize: 14, color: AppColors.white };

/**
 * The content as text spans with every occurrence of the keyword in orange. `parts` is the
 * content split at the keyword; without a keyword or parts the content is one plain span.
 * Everything is text, never markup: content comes from other devices too.
 */
export function buildHighlightSpans(content: string, keyword: string, parts: readonly string[], baseStyle: CSSProperties = BASE): ReactNode {
  if (keyword === '' || parts.length === 0) return <span style={baseStyle}>{content}</span>;
  const spans: ReactNode[] = [];
  parts.forEach((part, i) => {
    if (i > 0) {
      spans.push(
        <span key={`k${i}`} data-highlight="true" style={{ ...baseStyle, color: AppColors.accent }}>
          {keyword}
        </span>,
      );
    }
    if (part !== '') spans.push(<span key={`p${i}`} style={baseStyle}>{part}</span>);
  });
  return <span>{spans}</span>;
}
