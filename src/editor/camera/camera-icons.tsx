// The album and camera-switch icons, drawn inline in white (the app has no icon font).

export function AlbumIcon({ size }: { size: number }) {
  // The 24 by 24 view box is scaled to `size`, strokes included: at size 48 the 1.6 outline is
  // drawn 3.2 wide. The picture is hidden from screen readers, so the control around it has to
  // carry the label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="#FFFFFF" strokeWidth="1.6" />
      <circle cx="8.5" cy="9" r="1.7" fill="#FFFFFF" />
      <path d="M4 18 L10 12 L14 16 L16.5 13.5 L20 17" fill="none" stroke="#FFFFFF" strokeWidth="1.6" strokeLinejoin="round" />
    </svg>
  );
}

export function SwitchCameraIcon({ size }: { size: number }) {
  // Painted in order: the camera outline, the two arcs inside it, then their arrow heads.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 8 h3 l1.5 -2 h7 l1.5 2 h3 v11 h-16 z" fill="none" stroke="#FFFFFF" strokeWidth="1.6" strokeLinejoin="round" />
      <path d="M9 12.5 a3.2 3.2 0 0 1 5.6 -1.6 M15 13.5 a3.2 3.2 0 0 1 -5.6 1.6" fill="none" stroke="#FFFFFF" strokeWidth="1.4" />
      <path d="M14.9 9.2 l0.2 2.1 l-2 -0.3 M9.1 17.8 l-0.2 -2.1 l2 0.3" fill="none" stroke="#FFFFFF" strokeWidth="1.4" />
    </svg>
  );
}
