/*
 * Leads the user through full-screen picture pages to a closing page with the logo, the current
 * date and two texts. A single index in GuideView's state drives it: below the number of pages it
 * selects a picture page, and at that number rendering falls through to the closing page.
 * BottomRow draws the buttons for both and keeps no state; its callbacks move the index or, on the
 * closing page, call onFinish.
 */
import { useMemo, useState } from 'react';
import { assetUrl } from '../../ui/theme/app-assets';
import { AppStrings } from '../../ui/strings/app-strings';
import { formatLongDate } from '../../ui/strings/date-texts';
import { getAppLocale } from '../../ui/strings/locale';

/** One picture page of the welcome pages. */
export interface GuidePageItem {
  readonly text: string;
  /**
   * Asset path resolved by assetUrl; the page also uses it as the picture's accessible label.
   */
  readonly picture: string;
}

/**
 * A function rather than a constant, so the texts are read when the view mounts, in the locale set
 * by then. A page added here also needs its own entry in pictureBackdrop, which is looked up by
 * the same index.
 */
function guidePages(): GuidePageItem[] {
  return [
    { text: AppStrings.welcomeOne, picture: 'images/guide/1.png' },
    { text: AppStrings.welcomeTwo, picture: 'images/guide/2.jpg' },
    { text: AppStrings.welcomeThree, picture: 'images/guide/4.jpg' },
    { text: AppStrings.welcomeFour, picture: 'images/guide/5.jpg' },
  ];
}

const textColour = 'rgba(255, 255, 255, 0.70)';
const navColour = 'rgba(255, 112, 4, 0.667)';
const arrowColour = 'rgba(255, 255, 255, 0.667)';
/**
 * These build CSS lengths that follow the page's scale: w(20) gives "calc(20px * var(--scale-w,
 * 1))", which is 20px where no scale is set.
 */
const w = (n: number) => `calc(${n}px * var(--scale-w, 1))`;
const h = (n: number) => `calc(${n}px * var(--scale-h, 1))`;
const t = (n: number) => `calc(${n}px * var(--scale-text, 1))`;

// The pictures stand on a soft gradient, so a page reads well while its picture loads.
const pictureBackdrop = ['#2b2f36', '#3a2a22', '#1f2a33', '#2d2436'];

/**
 * The flexible span between the buttons keeps the forward button at the right edge even when the
 * back button is left out.
 */
function BottomRow({ showBack, onBack, label, onNext, testId }: { showBack: boolean; onBack: () => void; label: string; onNext: () => void; testId: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${h(12)} ${w(20)}` }}>
      {showBack && (
        <button type="button" aria-label={AppStrings.backButton} data-testid="guide-back" onClick={onBack} style={{ ...plainButton, color: arrowColour }}>
          {/* Material icon 0xE093: a back arrow */}
          <svg width={t(18)} height={t(18)} viewBox="0 0 24 24" style={{ width: t(18), height: t(18) }} fill="currentColor">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
      )}
      <span style={{ flex: 1 }} />
      <button type="button" data-testid={testId} onClick={onNext} style={{ ...plainButton, color: navColour, fontSize: t(14) }}>
        {label}
      </button>
    </div>
  );
}

/**
 * BottomRow, above, reads this only while rendering, when the module has already been evaluated,
 * so the order of declaration does no harm.
 */
const plainButton = { background: 'none', border: 'none', padding: 4, cursor: 'pointer', fontFamily: 'inherit' } as const;

/** The welcome pages of the first open: four picture pages, then the closing page that enters the journal. */
export function GuideView({ onFinish }: { onFinish: () => void }) {
  // Built once per mount, so a locale change while the view is open leaves the picture texts as
  // they were.
  const pages = useMemo(guidePages, []);
  // Stays between 0 and pages.length: the first page has no back button, and the closing page's
  // forward button calls onFinish instead of adding 1.
  const [index, setIndex] = useState(0);
  const frame = { position: 'absolute', inset: 0, background: '#000', display: 'flex', flexDirection: 'column', color: textColour } as const;

  if (index < pages.length) {
    const page = pages[index]!;
    return (
      <div style={frame} data-testid="guide-page" data-index={index}>
        <div
          role="img"
          aria-label={page.picture}
          style={{
            width: '100%',
            height: '66.667vh',
            backgroundColor: pictureBackdrop[index],
            backgroundImage: `url(${assetUrl(page.picture)}), linear-gradient(160deg, ${pictureBackdrop[index]}, #000)`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        />
        <p style={{ margin: `${h(16)} ${w(20)}`, fontSize: t(15), textAlign: 'left', lineHeight: 1.5 }}>{page.text}</p>
        <span style={{ flex: 1 }} />
        <BottomRow showBack={index > 0} onBack={() => setIndex(index - 1)} label={AppStrings.next} onNext={() => setIndex(index + 1)} testId="guide-next" />
      </div>
    );
  }

  // Here the index equals pages.length, so going back from 4 shows picture page 3. The date is
  // taken afresh at each render. The paragraph of spaces needs "pre": collapsed, it would have no
  // height and the gap between the two texts would vanish.
  return (
    <div style={frame} data-testid="guide-page" data-index={index}>
      <div style={{ height: h(136), margin: `${h(48)} ${w(20)} 0`, backgroundImage: `url(${assetUrl('images/logo.png')})`, backgroundSize: 'contain', backgroundRepeat: 'no-repeat', backgroundPosition: 'center' }} />
      <p data-testid="guide-date" style={{ margin: `${h(16)} 0 ${h(72)}`, fontSize: t(25), textAlign: 'center' }}>
        {formatLongDate(new Date(), getAppLocale())}
      </p>
      <div style={{ margin: `0 ${w(48)}`, fontSize: t(15), textAlign: 'left', lineHeight: 1.5 }}>
        <p style={{ margin: 0 }}>{AppStrings.logoPageOne}</p>
        <p style={{ margin: 0, whiteSpace: 'pre' }}>{'     '}</p>
        <p style={{ margin: 0 }}>{AppStrings.logoPageTwo}</p>
      </div>
      <span style={{ flex: 1 }} />
      <BottomRow showBack onBack={() => setIndex(index - 1)} label={AppStrings.enter} onNext={onFinish} testId="guide-enter" />
    </div>
  );
}
