import { AppColors } from '../../ui/theme/app-theme';

// The album's app-bar and panel glyphs, drawn for this app at 24 in a 48 square.

const box = { display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' } as const;

/** The date hint: a bell while the calendar hints at the day, a struck bell once it no longer does. */
export function AlbumHintIcon({ dismissed }: { dismissed: boolean }) {
  return (
    <span style={box} data-icon={dismissed ? 'hint-off' : 'hint-on'}>
      <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" aria-hidden="true">
        <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" />
        <path d="M10 20a2 2 0 0 0 4 0" />
        {dismissed && <path d="M3 3l18 18" />}
      </svg>
    </span>
  );
}

export function FilterIcon() {
  return (
    <span style={box}>
      <svg width={24} height={24} viewBox="0 0 24 24" fill="#FFFFFF" aria-hidden="true">
        <path d="M3 5h18l-7 8v6l-4 2v-8z" />
      </svg>
    </span>
  );
}

/** The panel's switch: an empty box in white when off, a ticked one in the accent colour when on. */
export function RecordedSwitchIcon({ on }: { on: boolean }) {
  return (
    <span style={box}>
      <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke={on ? AppColors.accent : '#FFFFFF'} strokeWidth={2} aria-hidden="true">
        <rect x={4} y={4} width={16} height={16} rx={2} fill={on ? AppColors.accent : 'none'} />
        {on && <path d="M8 12l3 3 5-6" stroke="#FFFFFF" />}
      </svg>
    </span>
  );
}
