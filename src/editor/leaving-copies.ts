/** How a removed item's copy goes: its height to nothing (cards, label rows), or the whole copy to a point (tiles). */
export type LeavingShrink = 'height' | 'point';

/** How long after its animation's time a copy whose animation never reported its end still goes. */
const LATE_COPY_MS = 1000;

/** A lifeless copy of a removed card, tile or label row, drawn at its old place while it shrinks away. */
export interface LeavingCopy {
  readonly id: number;
  /** The name of the list the item was removed from. */
  readonly list: string;
  /** The removed item's index among its siblings when it was removed. */
  readonly at: number;
  readonly node: HTMLElement;
  readonly height: number;
  readonly ms: number;
  readonly shrink: LeavingShrink;
}

/**
 * The copies of the items the editor removed, by the name of the list they were in (the cards, a
 * draft's tiles, a draft's label rows). An item's element is remembered while it is
 * drawn; on removal a copy of it, without its controls and test marks, takes its place for the
 * animation and goes when the animation has run. A busy page starts an animation late, so the copy
 * waits for its animation's end rather than a clock started at the removal; a copy whose animation
 * never reports (never drawn, or a page in the background) goes a little later by the clock.
 */
export class LeavingCopies {
  private readonly nodes = new WeakMap<object, HTMLElement>();
  private readonly lists = new Map<string, LeavingCopy[]>();
  private readonly timers = new Map<LeavingCopy, ReturnType<typeof setTimeout>>();
  private serial = 0;

  constructor(private readonly redraw: () => void) {}

  /** A ref callback that remembers the element drawn for an item. */
  track(item: object): (node: HTMLElement | null) => void {
    return (node) => {
      if (node) this.nodes.set(item, node);
    };
  }

  /** The item was removed from `list` at index `at`: its copy shrinks there for `ms`. */
  leave(list: string, item: object, at: number, ms: number, shrink: LeavingShrink, without: readonly string[] = []): void {
    const node = this.nodes.get(item);
    if (!node?.isConnected) return;
    const copy: LeavingCopy = { id: ++this.serial, list, at, node: lifelessCopy(node, without), height: node.offsetHeight, ms, shrink };
    this.lists.set(list, [...(this.lists.get(list) ?? []), copy]);
    this.timers.set(
      copy,
      setTimeout(() => this.shrunk(copy), ms + LATE_COPY_MS),
    );
    this.redraw();
  }

  /** The copy's animation has run: the copy goes. */
  readonly shrunk = (copy: LeavingCopy): void => {
    const timer = this.timers.get(copy);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(copy);
    const left = (this.lists.get(copy.list) ?? []).filter((entry) => entry !== copy);
    if (left.length > 0) this.lists.set(copy.list, left);
    else this.lists.delete(copy.list);
    this.redraw();
  };

  copiesOf(list: string): readonly LeavingCopy[] {
    return this.lists.get(list) ?? [];
  }

  /** The page has gone: no copy is drawn and no timer runs any more. */
  release(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.lists.clear();
  }
}

/** A copy of the element as it is drawn now, with the parts named by `without` taken out and no test marks. */
function lifelessCopy(node: HTMLElement, without: readonly string[]): HTMLElement {
  const copy = node.cloneNode(true) as HTMLElement;
  // Field values live in the elements, not in their markup.
  const fields = node.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  copy.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea').forEach((field, i) => {
    field.value = fields[i]?.value ?? '';
  });
  for (const selector of without) copy.querySelectorAll(selector).forEach((part) => part.remove());
  for (const marked of [copy, ...copy.querySelectorAll('[data-testid]')]) marked.removeAttribute('data-testid');
  return copy;
}

/** The items with the copies of removed ones put back at their old places, in order. */
export function withLeavingCopies<T>(items: readonly T[], copies: readonly LeavingCopy[]): ({ item: T; index: number } | { copy: LeavingCopy })[] {
  const out: ({ item: T; index: number } | { copy: LeavingCopy })[] = items.map((item, index) => ({ item, index }));
  for (const copy of [...copies].sort((a, b) => a.at - b.at)) out.splice(Math.min(copy.at, out.length), 0, { copy });
  return out;
}
