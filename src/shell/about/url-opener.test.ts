// @vitest-environment happy-dom
import { openUrlIfPossible } from './url-opener';
import { qqGroupCardLink } from './maker-contacts';

// Puts the real `window.open` back, so each row of the table counts calls on a fresh spy.
afterEach(() => vi.restoreAllMocks());

describe('opening an address in a new tab', () => {
  it.each([
    ['https://tidequill.example/user', true],
    ['http://127.0.0.1:8080/a?b=1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
    [qqGroupCardLink('123'), false],
  ])('%s: opened %s', (address, opened) => {
    // Null is also what browsers return for a tab opened with `noopener`, so the answer must not
    // depend on getting a window back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openUrlIfPossible(address)).toBe(opened);
    // A refused address must not reach the browser at all; answering false is not enough.
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(open).toHaveBeenCalledWith(address, '_blank', expect.stringContaining('noopener'));
  });

  it('builds the QQ group card with its query keys in order', () => {
    expect(qqGroupCardLink('836521470')).toBe('mqqapi://card/show_pslcard?src_type=internal&version=1&card_type=group&uin=836521470');
  });
});
