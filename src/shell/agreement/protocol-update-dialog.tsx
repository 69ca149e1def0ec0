/*
 * Asks the user to accept a list of changed agreements. The ticks live in the dialog's own state
 * as a set of entry objects, and both the look and the action of the agree button are derived from
 * that set. The outcome goes to the parent through `onAgree` or `onDisagree`; the dialog does not
 * close itself. Reading an entry's full text is a side path that leaves the ticks alone.
 */
import { useState } from 'react';
import type { ProtocolVo } from '../../account/records/protocol-vo';
import { showToast } from '../../ui/notices/notice-store';
import { canOpenExternally, openExternally } from './external-link';
import { formatProtocolSummary } from './protocol-summary';
import { AppStrings } from '../../ui/strings/app-strings';

const warning = '#FF4500';
/**
 * The fill of a ticked box and of the agree button once it can be used; `grey` is that button's
 * colour until then.
 */
const red = '#E24141';
const grey = '#888888';

/** Opens the entry's full text in the browser; the dialog stays. */
export function openAgreementLink(entry: ProtocolVo, stillShown: () => boolean): void {
  // A refused address and an opening that throws end in different messages, the second with the
  // error's text. Both are shown only while `stillShown` answers true, so no notice turns up after
  // the dialog has gone.
  try {
    if (canOpenExternally(entry.contentUrl)) openExternally(entry.contentUrl);
    else if (stillShown()) showToast(AppStrings.cannotOpenLink);
  } catch (error) {
    // Anything can be thrown, so a value that is not an `Error` is turned into text instead of
    // being read for a message.
    if (stillShown()) showToast(AppStrings.openLinkFailed(error instanceof Error ? error.message : String(error)));
  }
}

/**
 * A button in the role of a checkbox. It holds no state: `checked` comes from the dialog's set and
 * a click only reports back. The label is needed because the button's own content is a tick mark
 * or nothing; the entry's title stands in a separate element.
 */
function CheckBox({ checked, onToggle, label }: { checked: boolean; onToggle: () => void; label: string }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onClick={onToggle}
      style={{
        width: 20,
        height: 20,
        flex: 'none',
        padding: 0,
        borderRadius: 3,
        cursor: 'pointer',
        background: checked ? red : 'transparent',
        border: checked ? `1px solid ${red}` : '1px solid rgba(255,255,255,0.3)',
        color: '#fff',
        fontSize: 14,
        lineHeight: '18px',
      }}
    >
      {checked ? '✓' : ''}
    </button>
  );
}

export interface ProtocolUpdateDialogProps {
  entries: readonly ProtocolVo[];
  /**
   * Called only when all entries are ticked, with a new array in the order of ticking, which can
   * differ from the order of `entries`.
   */
  onAgree: (checked: ProtocolVo[]) => void;
  onDisagree: () => void;
  /** Whether the dialog is still on screen (for notices after a link failed). */
  stillShown?: () => boolean;
}

/** The full-screen notice of updated agreements: every entry must be ticked before agreeing. */
export function ProtocolUpdateDialog({ entries, onAgree, onDisagree, stillShown = () => true }: ProtocolUpdateDialogProps) {
  // Ticks are held by object identity, not by title or version. The parent therefore has to pass
  // the same entry objects on each render: an equal copy would show as unticked.
  const [checkedProtocols, setCheckedProtocols] = useState<ReadonlySet<ProtocolVo>>(new Set());
  // Comparing sizes is enough because only members of `entries` are ever added. It relies on the
  // entries being distinct objects, as the same object listed twice would count once in the set.
  // With no entries, 0 equals 0 and agreeing is possible at once.
  const allChecked = checkedProtocols.size === entries.length;
  const toggle = (entry: ProtocolVo) =>
    setCheckedProtocols((before) => {
      // A new set for each change: React compares state by reference and would not redraw for the
      // same set altered in place. Starting from `before` also keeps both changes when two toggles
      // arrive ahead of a render.
      const next = new Set(before);
      // `delete` answers whether the entry was in the set, so one call both removes an existing
      // tick and tells when to add one. With 甲 and 乙 ticked, toggling 乙 leaves 甲; toggling it
      // again adds 乙 at the end.
      if (!next.delete(entry)) next.add(entry);
      return next;
    });

  // Only the list of entries scrolls, so the heading and the two buttons stay in view however many
  // entries there are. The agree button keeps receiving clicks while greyed out, which is why its
  // handler tests `allChecked` itself. The summary needs `pre-line`, or its line breaks would
  // collapse into spaces.
  return (
    <div
      role="dialog"
      aria-label={AppStrings.protocolUpdateTitle}
      data-testid="protocol-update-dialog"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', padding: 16, boxSizing: 'border-box', background: 'linear-gradient(#17181A, #2E2E2E)', color: '#fff' }}
    >
      <h2 style={{ textAlign: 'center', fontSize: 18, fontWeight: 700, margin: '8px 0' }}>{AppStrings.protocolUpdateTitle}</h2>
      <p style={{ textAlign: 'center', fontSize: 12, color: warning, margin: '0 0 12px' }}>{AppStrings.protocolUpdateNotice}</p>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {entries.map((entry, i) => (
          <section key={i} data-testid="protocol-entry" style={{ background: 'rgba(255,255,255,0.05)', borderRadius: 8, padding: 12, marginBottom: 12 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <CheckBox checked={checkedProtocols.has(entry)} onToggle={() => toggle(entry)} label={entry.title} />
              <span style={{ flex: 1, minWidth: 0, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.title}</span>
              <span style={{ color: warning }}>{AppStrings.protocolRequired}</span>
            </div>
            <div style={{ marginLeft: 28 }}>
              {entry.updateSummary !== '' && (
                <>
                  <div style={{ color: warning, fontSize: 13, marginTop: 8 }}>{AppStrings.protocolChanges}</div>
                  <div data-testid="protocol-summary" style={{ color: '#BDBDBD', fontSize: 13, whiteSpace: 'pre-line' }}>
                    {formatProtocolSummary(entry.updateSummary)}
                  </div>
                </>
              )}
              <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 }}>
                <button type="button" onClick={() => openAgreementLink(entry, stillShown)} style={{ background: 'none', border: 'none', padding: 0, color: '#2196F3', cursor: 'pointer', fontSize: 13 }}>
                  {AppStrings.protocolReadAll}
                </button>
                <span style={{ flex: 1 }} />
                <span style={{ fontSize: 12, color: '#BDBDBD' }}>{AppStrings.protocolVersion}{entry.version}</span>
              </div>
            </div>
          </section>
        ))}
      </div>
      <button
        type="button"
        data-testid="protocol-agree"
        aria-disabled={!allChecked}
        onClick={() => allChecked && onAgree([...checkedProtocols])}
        style={{ width: '100%', height: 44, marginTop: 8, border: 'none', borderRadius: 6, color: '#fff', fontSize: 15, background: allChecked ? red : grey, cursor: allChecked ? 'pointer' : 'default' }}
      >
        {AppStrings.agreeAndContinue}
      </button>
      <button
        type="button"
        data-testid="protocol-disagree"
        onClick={onDisagree}
        style={{ width: '100%', height: 44, marginTop: 8, border: 'none', borderRadius: 6, color: '#fff', fontSize: 15, background: '#393B3D', cursor: 'pointer' }}
      >
        {AppStrings.disagreeAndExit}
      </button>
    </div>
  );
}
