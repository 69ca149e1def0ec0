/*
 * Supplies the app bar of the story pages, its text button and the icons used in it. The bar reads
 * the current route to decide on a back arrow, while title and actions come from the page. Icons
 * and arrow draw in the current text colour and so follow the colour set around them.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useRoute } from '../ui/kit/route-context';
import { AppColors } from '../ui/theme/app-theme';
import { AppStrings } from '../ui/strings/app-strings';

/**
 * The view box stays 24 by 24 whatever the size, so the paths scale with it. The drawing is hidden
 * from screen readers, so the button around it has to carry the label.
 */
function glyph(name: string, path: string, size = 24) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" data-glyph={name}>
      <path d={path} />
    </svg>
  );
}

/** Adding: a plus. */
export const AddGlyph = () => glyph('add', 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z');
/** More actions: three dots in a column. */
export const MoreGlyph = () => glyph('more', 'M12 4a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 6a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 6a2 2 0 1 1 0 4 2 2 0 0 1 0-4z');
/** Editing: a pencil. */
export const EditGlyph = () => glyph('edit', 'M4 17.3V20h2.7l8-8-2.7-2.7zM18.7 8a1 1 0 0 0 0-1.4l-1.3-1.3a1 1 0 0 0-1.4 0l-1.1 1.1 2.7 2.7z');
/** Exporting: an arrow leaving a tray. */
export const ExportGlyph = () => glyph('export', 'M11 4h2v9.2l3.3-3.3 1.4 1.4L12 17l-5.7-5.7 1.4-1.4 3.3 3.3zM5 18h14v2H5z');
/** Deleting: a bin. */
export const DeleteGlyph = () => glyph('delete', 'M9 3h6l1 1h4v2H4V4h4zM6 7h12l-1 13a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1zm4 3v8h1v-8zm3 0v8h1v-8z');

/**
 * The bar must not shrink in a page's flex column, or a tall body would squeeze it below 56 px.
 */
const bar: CSSProperties = { display: 'flex', alignItems: 'center', height: 56, color: AppColors.white, flex: 'none', background: AppColors.scaffold };
/**
 * Both sides keep 48 px even when empty, so the title stays centred without a back arrow or
 * actions; actions wider than that take their room from the title.
 */
const side: CSSProperties = { minWidth: 48, flex: 'none', display: 'flex', alignItems: 'center' };

/** A story page's app bar: the back arrow when the page can go back, the centred title, the actions. */
export function StoryAppBar({ title, actions, testId }: { title: ReactNode; actions?: ReactNode; testId?: string }) {
  // The arrow needs three things: something to go back to, an entry that is a page, and that entry
  // being on top. While another entry covers the page the arrow is gone, and a tap closes this
  // page's own entry rather than whichever is topmost.
  const { navigator, entry } = useRoute();
  // The title's minimum width of 0 lets it shrink below its text width, so a long title does not
  // push the actions out of the bar.
  return (
    <header className="tq-app-bar" data-testid={testId} style={bar}>
      <div style={side}>
        {navigator.canPop() && entry.kind === 'page' && navigator.top === entry && (
          <button type="button" aria-label={AppStrings.backButton} data-testid="story-back" onClick={() => navigator.close(entry)} style={{ width: 48, height: 48, border: 'none', background: 'none', color: AppColors.white, padding: 0, cursor: 'pointer' }}>
            <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.5} aria-hidden="true">
              <path d="M15 4l-8 8 8 8" />
            </svg>
          </button>
        )}
      </div>
      <h1 className="tq-app-bar-title" data-testid="story-title" style={{ flex: 1, margin: 0, textAlign: 'center', minWidth: 0 }}>
        {title}
      </h1>
      <div style={{ ...side, justifyContent: 'flex-end' }}>{actions}</div>
    </header>
  );
}

/** A text action of an app bar ("保存", "完成"): white, 14, bold. */
export function AppBarTextButton({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  // The inherited font is needed because browsers give buttons a font of their own; the explicit
  // type keeps the button from submitting a form.
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ height: 48, padding: '0 12px', border: 'none', background: 'none', color: AppColors.white, fontSize: 14, fontWeight: 700, fontFamily: 'inherit', cursor: 'pointer' }}>
      {text}
    </button>
  );
}
