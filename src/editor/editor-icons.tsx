/**
 * Draws the editor's line icons as inline SVG. Each exported component hands its size and path to
 * one shared function, which strokes them in currentColor on a 24-unit canvas, so an icon takes
 * the text colour around it.
 */
const glyph = (size: number, path: string, strokeWidth = 2) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={strokeWidth} strokeLinecap="round" aria-hidden="true">
    <path d={path} />
  </svg>
);

export const AddGlyph = ({ size = 24 }: { size?: number }) => glyph(size, 'M12 5v14M5 12h14');
export const CloseGlyph = ({ size = 12 }: { size?: number }) => glyph(size, 'M6 6l12 12M18 6L6 18', 2.5);
export const DeleteGlyph = ({ size = 20 }: { size?: number }) => glyph(size, 'M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10 11v5M14 11v5');
export const ArrowGlyph = ({ size = 14 }: { size?: number }) => glyph(size, 'M9 6l6 6-6 6');
