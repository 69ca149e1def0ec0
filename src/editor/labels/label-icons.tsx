/** Glyphs of the label pages, drawn in the current colour. */

const glyph = (size: number, path: string, name: string) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" data-glyph={name}>
    <path d={path} />
  </svg>
);

export const AddGlyph = ({ size = 20 }: { size?: number }) => glyph(size, 'M12 5v14M5 12h14', 'add');
export const EditGlyph = ({ size = 18 }: { size?: number }) => glyph(size, 'M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4', 'edit');
export const DeleteGlyph = ({ size = 18 }: { size?: number }) => glyph(size, 'M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3', 'delete');
/** Pointing right; the row turns it a quarter (closed) or three quarters (open). */
export const ArrowGlyph = ({ size = 18 }: { size?: number }) => glyph(size, 'M9 5l7 7-7 7', 'arrow');

export function MoreGlyph({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" data-glyph="more">
      <circle cx="12" cy="5" r="1.8" />
      <circle cx="12" cy="12" r="1.8" />
      <circle cx="12" cy="19" r="1.8" />
    </svg>
  );
}
