// How the contact page reaches the maker's QQ group.

/** The scheme and host under which the QQ app takes group-card links. */
export const QQ_GROUP_CARD_BASE = 'mqqapi://card';

/** The group card of `groupNumber` in the QQ app, with its query keys in the app's order. */
export function qqGroupCardLink(groupNumber: string): string {
  const query = new URLSearchParams([
    ['src_type', 'internal'],
    ['version', '1'],
    ['card_type', 'group'],
    ['uin', groupNumber],
  ]);
  return `${QQ_GROUP_CARD_BASE}/show_pslcard?${query.toString()}`;
}
