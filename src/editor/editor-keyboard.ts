/** What the keyboard tracking needs of the page: the card list's scroll position and the window's height. */
export interface KeyboardScroller {
  currentOffset(): number;
  /** Animates the card list to `offset` over 300 ms. */
  animateTo(offset: number): void;
  screenHeight(): number;
}

export type KeyboardCallback = (height: number, change: number, force?: boolean) => void;

const APP_BAR = 56;
/** What must stay visible below the content field's top while typing. */
const CONTENT_VISIBLE = 150;
const LABEL_TOP_GAP = 8;

/**
 * Keeps the focused text field of the editor above the on-screen keyboard: a label field is
 * scrolled to the top of the page body once, the content field only as far as needed.
 */
export class EditorKeyboard {
  keyboardHeight = 0;
  /** The tracked field's top within the page body, or null while none is tracked. */
  fieldOffset: number | null = null;
  private callback: KeyboardCallback | null = null;
  private scrolled = false;

  constructor(private readonly scroller: KeyboardScroller) {}

  /** The window's metrics changed; `bottomInset` is the keyboard's height in CSS pixels. */
  onKeyboardMetricsChanged(bottomInset: number): void {
    if (this.fieldOffset === null) return;
    const change = bottomInset - this.keyboardHeight;
    this.keyboardHeight = bottomInset;
    this.callback?.(bottomInset, change);
  }

  /** A field got the focus by a tap: `offset` is its top within the page body. */
  trackFocusedField(offset: number, callback: KeyboardCallback): void {
    this.fieldOffset = offset;
    this.scrolled = false;
    if (this.keyboardHeight !== 0) callback(this.keyboardHeight, 0, true);
    this.callback = callback;
  }

  scrollLabelFieldIntoView = (height: number, change: number, force = false): void => {
    if (this.fieldOffset === null) return;
    if (!(force || (height !== 0 && !this.scrolled && change > 0))) return;
    this.scrolled = true;
    this.scroller.animateTo(this.scroller.currentOffset() + this.fieldOffset - LABEL_TOP_GAP);
  };

  scrollContentFieldIntoView = (height: number, change: number, force = false): void => {
    if (this.fieldOffset === null) return;
    if (!(force || (height !== 0 && change > 0))) return;
    const overflow = this.fieldOffset + CONTENT_VISIBLE - (this.scroller.screenHeight() - APP_BAR - APP_BAR - height);
    if (overflow <= 0) return;
    this.scrolled = true;
    this.scroller.animateTo(this.scroller.currentOffset() + overflow);
  };
}
