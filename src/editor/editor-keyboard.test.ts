import { EditorKeyboard } from './editor-keyboard';

function keyboardAt(offset = 0) {
  const scrolls: number[] = [];
  const keyboard = new EditorKeyboard({ currentOffset: () => offset, animateTo: (to) => scrolls.push(to), screenHeight: () => 667 });
  return { keyboard, scrolls };
}

describe('the content field above the keyboard', () => {
  it.each([
    // field top, keyboard: visible height = 667 - 112 - 300 = 255; top + 150 must fit
    [100, 0],
    [105, 0],
    [300, 195],
  ])('a field at %i scrolls by %i when a 300-high keyboard opens', (top, by) => {
    const { keyboard, scrolls } = keyboardAt(1000);
    keyboard.trackFocusedField(top, keyboard.scrollContentFieldIntoView);
    keyboard.onKeyboardMetricsChanged(300);
    // At top 105 the overflow is exactly 0 (105 + 150 - 255), which still counts as fitting, so no
    // scroll is recorded.
    expect(scrolls).toEqual(by > 0 ? [1000 + by] : []);
  });

  it('never scrolls while the keyboard closes, and scrolls at once when it is already open', () => {
    const { keyboard, scrolls } = keyboardAt();
    keyboard.trackFocusedField(400, keyboard.scrollContentFieldIntoView);
    keyboard.onKeyboardMetricsChanged(300);
    keyboard.onKeyboardMetricsChanged(0);
    expect(scrolls).toHaveLength(1);
    keyboard.onKeyboardMetricsChanged(300);
    // The keyboard is still 300 high, so tracking forces the callback at once, without a metrics
    // change; that is the third scroll.
    keyboard.trackFocusedField(500, keyboard.scrollContentFieldIntoView);
    expect(scrolls).toHaveLength(3);
  });
});

it('brings a label field 8 below the page body’s top once per focus', () => {
  const { keyboard, scrolls } = keyboardAt(50);
  keyboard.onKeyboardMetricsChanged(300); // nothing tracked yet: ignored
  keyboard.trackFocusedField(408, keyboard.scrollLabelFieldIntoView);
  // The ignored report left the stored height at 0, so this is a rise of 280 and scrolls to 50 +
  // 408 - 8 = 450. The later rise to 300 finds the field already scrolled.
  keyboard.onKeyboardMetricsChanged(280);
  keyboard.onKeyboardMetricsChanged(300);
  expect(scrolls).toEqual([450]);
});
