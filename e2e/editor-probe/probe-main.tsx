// The root app over the app's routes with a probe page first, for browser tests of the editor's
// pages that need no host: a save-result task the test settles, and the card estimate measured
// in the page's own layout with the app font.
import { createRoot } from 'react-dom/client';
import { computeItemHeights, editorCardLayout, initialScrollOffset } from '../../src/editor/card-height-estimate';
import { RootApp } from '../../src/shell/app/root-app';
import { Navigator } from '../../src/ui/kit/navigator';
import { routeTable } from '../../src/shell/routes/route-table';
import { trackScreenScale } from '../../src/ui/screen-scale';
import { showClosableToast } from '../../src/ui/notices/notice-store';
import { setUncaughtErrorHandler } from '../../src/store/errors/uncaught-error-handler';
import { MEDIA_SAVE_RESULT_ROUTE, type MediaSaveArgs } from '../../src/ui/routes/media-save-args';

type Outcome = 'true' | 'false' | 'raise';

interface SaveProbe {
  taskCalls: number;
  /** Frames painted between the spinner entering the page and the task's start. */
  paintedBeforeTask: number | null;
  stateAtTaskStart: string | null;
  openedAt: number;
  taskEndedAt: number | null;
  callerReturnedAt: number | null;
  callerResult: unknown;
  taskFinished: boolean;
  handlerErrors: string[];
}

let painted = 0;
let paintedAtSpinner: number | null = null;
// Counts frames that have been drawn: a task queued from a frame callback runs after its paint.
const countFrames = () =>
  requestAnimationFrame(() => {
    setTimeout(() => (painted += 1), 0);
    countFrames();
  });
countFrames();
new MutationObserver(() => {
  if (paintedAtSpinner === null && document.querySelector('[data-testid="save-result-spinner"]')) paintedAtSpinner = painted;
}).observe(document.body, { childList: true, subtree: true });

const probe: SaveProbe = {
  taskCalls: 0,
  paintedBeforeTask: null,
  stateAtTaskStart: null,
  openedAt: 0,
  taskEndedAt: null,
  callerReturnedAt: null,
  callerResult: undefined,
  taskFinished: false,
  handlerErrors: [],
};
let settle: ((outcome: Outcome) => void) | undefined;

setUncaughtErrorHandler((error) => probe.handlerErrors.push(String(error)));
window.addEventListener('error', (event) => probe.handlerErrors.push(String(event.error ?? event.message)));
window.addEventListener('unhandledrejection', (event) => probe.handlerErrors.push(String(event.reason)));

function openSaveResult(immediate?: Outcome): void {
  paintedAtSpinner = null;
  Object.assign(probe, { taskCalls: 0, paintedBeforeTask: null, stateAtTaskStart: null, taskEndedAt: null, callerReturnedAt: null, taskFinished: false });
  const task = async (): Promise<boolean> => {
    probe.taskCalls += 1;
    probe.paintedBeforeTask = paintedAtSpinner === null ? null : painted - paintedAtSpinner;
    probe.stateAtTaskStart = document.querySelector('[data-testid="save-result-page"]')?.getAttribute('data-save-state') ?? null;
    const outcome = immediate ?? (await new Promise<Outcome>((resolve) => (settle = resolve)));
    probe.taskEndedAt = performance.now();
    probe.taskFinished = true;
    if (outcome === 'raise') throw new Error('the journal is locked');
    return outcome === 'true';
  };
  const args: MediaSaveArgs = { task, savingText: '保存中', successText: '保存成功', failureText: '保存失败' };
  probe.openedAt = performance.now();
  void navigator.push(MEDIA_SAVE_RESULT_ROUTE, args).then((result) => {
    probe.callerReturnedAt = performance.now();
    probe.callerResult = result;
  });
}

/** The opening offset of a day of `count` stored glints without content, media or labels. */
function estimateOffset(showIndex: number, count: number, width: number): { heights: number[]; offset: number } {
  const cards = Array.from({ length: count }, () => ({ content: '', media: [], labels: [] }));
  const heights = computeItemHeights(cards, editorCardLayout(width));
  return { heights, offset: initialScrollOffset(heights, showIndex) };
}

function ProbeHome() {
  return <div data-testid="editor-probe" style={{ padding: 16 }}>editor probe</div>;
}

/** A page between the probe and the save-result page: a second close would take it away. */
function CallerPage() {
  return <div data-testid="caller-page" style={{ padding: 16 }}>caller</div>;
}

trackScreenScale();
const navigator = new Navigator<Record<string, unknown>>(
  [
    { path: '/probe', page: ProbeHome },
    { path: '/probe-caller', page: CallerPage },
    ...routeTable(),
  ],
  { initialRoute: '/probe' },
);
Object.assign(window, {
  saveProbe: probe,
  openSaveResult,
  settleSave: (outcome: Outcome) => settle?.(outcome),
  estimateOffset,
  systemBack: () => navigator.systemBack(),
  openCaller: () => void navigator.push('/probe-caller'),
  showNotice: (text: string) => void showClosableToast(text),
});
createRoot(document.getElementById('root')!).render(<RootApp navigator={navigator} />);
