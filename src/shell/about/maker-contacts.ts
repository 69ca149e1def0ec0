// Contact details and notices of the maker, settings of the build.

export const SERVICE_QQ_GROUP = '836521470';

/** The scheme and host under which the QQ app takes group-card links. */
export const QQ_GROUP_CARD_BASE = 'mqqapi://card';

export const FILING_NUMBER = '浙ICP备2024000000号-2A';
export const FILING_LOOKUP_PAGE = 'https://beian.miit.gov.cn/';

export const RIGHTS_NOTICE = 'Copyright © 2024 Tidequill. All rights reserved.';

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
