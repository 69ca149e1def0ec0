import { Controller } from '../../ui/kit/controller';
import { appNavigator } from '../../ui/kit/navigator-key';
import type { Navigator } from '../../ui/kit/navigator';
import { TextField } from './text-field';

/**
 * What the account pages' controllers share: their text fields, released when the page closes,
 * and closing their own page (never whatever happens to be on top).
 */
export abstract class AccountFormController<A = unknown> extends Controller<A> {
  readonly #fields: TextField[] = [];

  constructor(protected readonly navigator: () => Navigator = appNavigator) {
    super();
  }

  /** A new text field of this page. */
  protected field(): TextField {
    const field = new TextField(() => this.update());
    this.#fields.push(field);
    return field;
  }

  /** A list of new fields, one per entry (the answers to questions known after a load). */
  protected fields(count: number): TextField[] {
    return Array.from({ length: count }, () => this.field());
  }

  /** Whether this controller's page is still open (not closing). */
  get pageIsOpen(): boolean {
    return !this.isClosed && this.navigator().pageOf(this) !== undefined;
  }

  /** Closes this controller's page with a result; nothing when it has already gone. */
  protected closePage(result?: unknown): void {
    // A page already gone (a logout closed it before a delayed close fired) has nothing to close.
    if (this.isClosed) return;
    const navigator = this.navigator();
    const entry = navigator.pageOf(this);
    if (entry) navigator.close(entry, result);
  }

  protected override onClose(): void {
    for (const field of this.#fields) field.release();
  }
}
