/*
 * Renders a fixed sequence of strings as paragraphs below an app bar. The sequence comes from a
 * function called during rendering, so the strings are read at that moment and not once when the
 * module loads.
 */
import type { CSSProperties } from 'react';
import { useController } from '../../ui/kit/use-controller';
import { PageAppBar, pageBodyStyle, pageStyle } from '../../ui/controls/page-scaffold';
import { DataSyncIntroductionController } from './data-sync-introduction-controller';
import { AppStrings } from '../../ui/strings/app-strings';

/** The texts of the introduction in order, in the page's language; headings are bold. */
const introductionTexts = (): readonly { text: string; heading?: true }[] => [
  { text: AppStrings.syncIntroPromise, heading: true },
  { text: AppStrings.syncIntroPromiseText },
  { text: AppStrings.syncIntroSteps, heading: true },
  { text: AppStrings.syncIntroStepOne },
  { text: AppStrings.syncIntroStepTwo },
  { text: AppStrings.syncIntroStepThree },
  { text: AppStrings.syncIntroPrivacy, heading: true },
  { text: AppStrings.syncIntroDirect },
  { text: AppStrings.syncIntroEncrypted },
  { text: AppStrings.syncIntroIsolated },
  { text: AppStrings.syncIntroSilent, heading: true },
  { text: AppStrings.syncIntroSilentText },
  { text: AppStrings.syncIntroTips, heading: true },
  { text: AppStrings.syncIntroTipNetwork },
  { text: AppStrings.syncIntroTipAccount },
  { text: AppStrings.syncIntroTipRunning },
];

/**
 * The size follows `--scale-text`: 14px when unset, 21px at 1.5. Headings spread this style and
 * override its zero top margin with 8px.
 */
const textStyle: CSSProperties = { margin: 0, fontSize: 'calc(14px * var(--scale-text, 1))', lineHeight: 1.5 };

/** "/data-sync-introduction": a static text, no controls. */
export function DataSyncIntroductionPage() {
  // The result is dropped because the controller has no state to show or follow.
  useController(DataSyncIntroductionController);
  // The text itself is the React key, so no two entries may have the same wording in any language.
  return (
    <div data-testid="data-sync-introduction-page" style={pageStyle}>
      <PageAppBar title={AppStrings.dataSyncTitle} />
      <div style={pageBodyStyle}>
        {introductionTexts().map(({ text, heading }) => (
          <p key={text} style={heading ? { ...textStyle, fontWeight: 700, marginTop: 8 } : textStyle}>
            {text}
          </p>
        ))}
      </div>
    </div>
  );
}
