/** A spinning arc, the circular progress indicator of the loading views. */
export function CircularProgress({ size, strokeWidth, color }: { size: number; strokeWidth: number; color: string }) {
  // A stroke is centred on its path, so half its width comes off the radius to stay inside the
  // box: size 56 and stroke 5 give 25.5.
  const r = (size - strokeWidth) / 2;
  // The dash covers 30 % of this; the full-length gap keeps a second dash from showing.
  const length = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-busy="true" style={{ display: 'block' }}>
      <style>{'@keyframes tq-spin { to { transform: rotate(360deg); } }'}</style>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="square"
        strokeDasharray={`${length * 0.3} ${length}`}
        style={{ transformOrigin: 'center', animation: 'tq-spin 1.2s linear infinite' }}
      />
    </svg>
  );
}
