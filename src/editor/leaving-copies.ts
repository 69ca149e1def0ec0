/** How a removed item's copy goes: its height to nothing (cards, label rows), or the whole copy to a point (tiles). */
export type LeavingShrink = 'height' | 'point';

/** A lifeless copy of a removed card, tile or label row, drawn at its old place while it shrinks away. */
export interface LeavingCopy {
  readonly id: number;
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
 * animation and goes when it has run.
 */
export class LeavingCopies {
  private readonly nodes = new WeakMap<object, HTMLElement>();
  private readonly lists = new Map<string, LeavingCopy[]>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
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
    const copy: LeavingCopy = { id: ++this.serial, at, node: lifelessCopy(node, without), height: node.offsetHeight, ms, shrink };
    this.lists.set(list, [...(this.lists.get(list) ?? []), copy]);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const left = (this.lists.get(list) ?? []).filter((entry) => entry !== copy);
      if (left.length > 0) this.lists.set(list, left);
      else this.lists.delete(list);
      this.redraw();
    }, ms);
    this.timers.add(timer);
    this.redraw();
  }

  copiesOf(list: string): readonly LeavingCopy[] {
    return this.lists.get(list) ?? [];
  }

  /** The page has gone: no copy is drawn and no timer runs any more. */
  release(): void {
    for (const timer of this.timers) clearTimeout(timer);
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
