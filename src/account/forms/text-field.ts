import type { FieldText } from './account-form-controls';

/**
 * The text of one input of an account form. It lives in the page's controller, redraws the page on
 * every change and is released when the page closes: its text is dropped and later changes are ignored.
 */
export class TextField implements FieldText {
  #value = '';
  #released = false;

  constructor(private readonly redraw: () => void) {}

  get value(): string {
    return this.#value;
  }

  /** The text without leading and trailing white space. */
  get trimmed(): string {
    return this.#value.trim();
  }

  onChange(text: string): void {
    if (this.#released) return;
    this.#value = text;
    this.redraw();
  }

  release(): void {
    this.#released = true;
    this.#value = '';
  }
}
