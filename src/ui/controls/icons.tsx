/** Small glyphs standing in for the Material icon font's device and arrow icons. */
export function ComputerGlyph({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" data-glyph="computer">
      <path d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-6v2h3v1H7v-1h3v-2H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 2v8h14V7z" />
    </svg>
  );
}

export function PhoneGlyph({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" data-glyph="phone">
      <path d="M8 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm0 3v13h8V5zm4 14.2a.9.9 0 1 0 0 1.8.9.9 0 0 0 0-1.8z" />
    </svg>
  );
}

export function ChevronGlyph({ size = 12 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={3} aria-hidden="true" data-glyph="chevron">
      <path d="M9 4l8 8-8 8" />
    </svg>
  );
}

function glyph(name: string, size: number, path: string, stroke = false) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-glyph={name} {...(stroke ? { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } : { fill: 'currentColor' })}>
      <path d={path} />
    </svg>
  );
}

/** The label page: a tag. */
export function LabelPageGlyph({ size = 24 }: { size?: number }) {
  return glyph('label-page', size, 'M3 4v7.2l9.8 9.8 8.2-8.2L11.2 3H4a1 1 0 0 0-1 1zm4.5 1.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4z');
}

/** Days with pictures not yet recorded: a calendar page with a small picture. */
export function UnrecordedDaysGlyph({ size = 24 }: { size?: number }) {
  return glyph('unrecorded-days', size, 'M7 2v2H5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2V2h-2v2H9V2zM5 9h14v10H5zm2 8h10l-3.2-4.2-2.3 3-1.6-2z');
}

/** The filter: a funnel. */
export function FilterGlyph({ size = 24 }: { size?: number }) {
  return glyph('filter', size, 'M3 5h18l-7 8.5V20l-4-2v-4.5z');
}

/** The calendar. */
export function CalendarGlyph({ size = 24 }: { size?: number }) {
  return glyph('calendar', size, 'M7 2v2H5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2V2h-2v2H9V2zM5 9h14v10H5zm2 2v2h2v-2zm4 0v2h2v-2zm4 0v2h2v-2zm-8 4v2h2v-2zm4 0v2h2v-2z');
}

/** Clearing a text field: a cross in a circle. */
export function ClearGlyph({ size = 24 }: { size?: number }) {
  return glyph('clear', size, 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-3.6 5L12 10.6 15.6 7 17 8.4 13.4 12l3.6 3.6-1.4 1.4-3.6-3.6L8.4 17 7 15.6l3.6-3.6L7 8.4z');
}

/** Sync between devices: two arrows chasing round. */
export function SyncGlyph({ size = 24 }: { size?: number }) {
  return glyph('sync', size, 'M12 4V1L8 5l4 4V6a6 6 0 0 1 5.2 9l1.5 1.5A8 8 0 0 0 12 4zm0 14a6 6 0 0 1-5.2-9L5.3 7.5A8 8 0 0 0 12 20v3l4-4-4-4z');
}

/** A task that ended well: a check in a ring. */
export function DoneGlyph({ size = 24 }: { size?: number }) {
  return glyph('done', size, 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm4.3 4.3L10.5 14l-2.8-2.8-1.4 1.4 4.2 4.2 7.2-7.1z');
}

/** A task that failed: an exclamation mark in a ring. */
export function FailedGlyph({ size = 24 }: { size?: number }) {
  return glyph('failed', size, 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 3v7h2V7zm0 8.5v2h2v-2z');
}

/** Closing a dialog or panel: a cross. */
export function CloseGlyph({ size = 24 }: { size?: number }) {
  return glyph('close', size, 'M6 6l12 12M18 6L6 18', true);
}
