// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProtocolType } from '../../store/enums/account-enums';
import type { ProtocolVo } from '../../account/records/protocol-vo';
import { appNotices } from '../../ui/notices/notice-store';
import { formatProtocolSummary } from './protocol-summary';
import { ProtocolUpdateDialog } from './protocol-update-dialog';

afterEach(cleanup);

/**
 * Builds an entry with an openable address and no summary; the overrides are spread last, so a
 * test names only the fields it cares about.
 */
const entry = (title: string, overrides: Partial<ProtocolVo> = {}): ProtocolVo => ({
  protocolType: ProtocolType.user,
  version: 20250302,
  title,
  contentUrl: 'https://tidequill.example/user',
  updateSummary: '',
  ...overrides,
});

/**
 * Renders the dialog and records what its callbacks receive. `disagreed` is handed out as a
 * function because a plain number would be fixed at 0 when this returns, whereas the `agreed`
 * array is shared and fills up later.
 */
function renderDialog(entries: ProtocolVo[]) {
  const agreed: ProtocolVo[][] = [];
  let disagreed = 0;
  render(<ProtocolUpdateDialog entries={entries} onAgree={(e) => agreed.push(e)} onDisagree={() => disagreed++} />);
  const agree = screen.getByTestId('protocol-agree');
  const tick = (title: string) => fireEvent.click(screen.getByRole('checkbox', { name: title }));
  return { agreed, disagreed: () => disagreed, agree, tick };
}

describe('ProtocolUpdateDialog', () => {
  it('agrees only once every entry is ticked', () => {
    const entries = [entry('甲'), entry('乙'), entry('丙')];
    const { agreed, agree, tick } = renderDialog(entries);
    tick('甲');
    tick('乙');
    // The button is marked with `aria-disabled` and not `disabled`, so this click does reach its
    // handler, which has to refuse it with two of three ticked.
    fireEvent.click(agree);
    expect(agree.getAttribute('aria-disabled')).toBe('true');
    tick('丙');
    expect(agree.getAttribute('aria-disabled')).toBe('false');
    // A second click on a ticked entry takes the tick away, going from three back to two, so the
    // next click on agree must again do nothing.
    tick('丙');
    fireEvent.click(agree);
    expect(agreed).toEqual([]);
    tick('丙');
    fireEvent.click(agree);
    expect(agreed).toHaveLength(1);
    // Compared as sets, since the callback gets the entries in the order they were ticked.
    expect(new Set(agreed[0])).toEqual(new Set(entries));
  });

  it('shows the summary trimmed and without empty lines, and no block for an empty one', () => {
    // Tabs count as blanks too, and a line holding only spaces disappears along with the empty
    // ones, leaving three lines.
    expect(formatProtocolSummary('  一 \n\n\t二\t\n   \n三')).toBe('一\n二\n三');
    renderDialog([entry('甲', { updateSummary: ' 一 \n\n 二 ' }), entry('乙')]);
    expect(screen.getAllByTestId('protocol-summary').map((e) => e.textContent)).toEqual(['一\n二']);
    // One heading for two entries: the heading goes away together with the summary block.
    expect(screen.getAllByText('更新内容：')).toHaveLength(1);
  });

  it('an address that cannot be opened tells so and the dialog stays; disagreeing is always possible', () => {
    const shown: string[] = [];
    // Collects the messages in place of showing them, so the test can compare the exact text.
    const spy = vi.spyOn(appNotices, 'showToast').mockImplementation((m) => void shown.push(m));
    // This text does not parse as an address, so the check refuses it and the plain "cannot open"
    // message is used, not the one that carries an error.
    const { disagreed } = renderDialog([entry('甲', { contentUrl: 'not an address' })]);
    fireEvent.click(screen.getByText('查看完整协议'));
    expect(shown).toEqual(['无法打开链接']);
    expect(screen.getByTestId('protocol-update-dialog')).toBeTruthy();
    // Nothing has been ticked here: disagreeing does not depend on the ticks.
    fireEvent.click(screen.getByTestId('protocol-disagree'));
    expect(disagreed()).toBe(1);
    spy.mockRestore();
  });
});
