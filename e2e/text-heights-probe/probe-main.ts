// Test page for the row text heights: each text's height as the rows compute it from canvas
// metrics, beside the height the page's own layout gives the same text in the rows' CSS.
// Driven through `window.__textHeights`. Not an app route.
import { canvasTextHeight } from '../../src/ui/controls/canvas-line-count';
import { measuredTextCss } from '../../src/timeline/glint-rows/timeline-glint-card';
import { loadAppFont } from '../../src/ui/theme/app-font';

/** One text, its style and its box, as the test hands it over. */
export interface TextHeightCase {
  text: string;
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
  width: number;
  maxLines: number;
}

function laidOutHeight(c: TextHeightCase): number {
  const el = document.createElement('div');
  el.lang = 'zh-CN';
  Object.assign(el.style, measuredTextCss, {
    fontSize: `${c.fontSize}px`,
    fontWeight: String(c.fontWeight),
    lineHeight: String(c.lineHeight),
    width: `${c.width}px`,
    ...(c.maxLines < 1000 ? { display: '-webkit-box', webkitBoxOrient: 'vertical', webkitLineClamp: String(c.maxLines), overflow: 'hidden' } : {}),
  });
  el.textContent = c.text;
  document.body.appendChild(el);
  const height = el.getBoundingClientRect().height;
  el.remove();
  return height;
}

declare global {
  interface Window {
    __textHeights: (cases: TextHeightCase[]) => { computed: number; laidOut: number }[];
  }
}

window.__textHeights = (cases) =>
  cases.map((c) => ({
    computed: canvasTextHeight(c.text, { fontSize: c.fontSize, fontWeight: c.fontWeight, lineHeight: c.lineHeight }, c.width, c.maxLines),
    laidOut: laidOutHeight(c),
  }));

void loadAppFont().then((loaded) => {
  document.body.dataset.font = loaded ? 'app' : 'fallback';
  document.body.dataset.ready = 'true';
});

