// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DeviceType } from '../../store/enums/device-sync-enums';
import { DeviceListItem, type DeviceEntry } from './device-list-item';
import { LabelSummaryRow } from './label-summary-row';
import { LabelSuggestionPanel } from './label-suggestion-panel';
import { buildListTileButton } from './list-rows';

// Screen queries search the whole document body, so a row left mounted by an earlier test would
// make getByRole('button') throw on two matches.
afterEach(cleanup);

/**
 * By default the entry has no online log and is offline; the type is given by its enum key and
 * turned into the enum's value here.
 */
const device = (deviceType: 'phone' | 'pad' | 'pc', latestOnline: DeviceEntry['latestOnline'] = null, online = false): DeviceEntry => ({
  device: { deviceTitle: '书房', modelName: 'X1', deviceType: DeviceType[deviceType] },
  latestOnline,
  online,
});

describe('DeviceListItem', () => {
  it('without an online log says 无 on its connection line, and hands the entry to its tap', () => {
    const tapped = vi.fn();
    const entry = device('phone');
    render(<DeviceListItem entry={entry} showConnectionTime onTap={tapped} />);
    expect(screen.getByTestId('connection-time').textContent).toBe('连接时间：无');
    fireEvent.click(screen.getByRole('button'));
    expect(tapped).toHaveBeenCalledWith(entry);
  });

  it('shows the newest online time, or no second line when asked not to', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, so the text expected
    // below holds only if the row formats in local time too.
    const at = new Date(2024, 2, 5, 7, 9).getTime();
    render(<DeviceListItem entry={device('pc', { onlineTime: at }, true)} showConnectionTime onTap={() => {}} />);
    expect(screen.getByTestId('connection-time').textContent).toBe('连接时间：2024年03月05日 07:09');
    // The first row must go before the second render, or its connection line would still be found
    // and the null check would fail.
    cleanup();
    render(<DeviceListItem entry={device('pc')} showConnectionTime={false} onTap={() => {}} />);
    expect(screen.queryByTestId('connection-time')).toBeNull();
  });

  // A pad shares the phone's glyph; only the pc has its own.
  it.each([
    ['phone', 'phone'],
    ['pad', 'phone'],
    ['pc', 'computer'],
  ] as const)('a %s uses the %s glyph', (type, glyph) => {
    const { container } = render(<DeviceListItem entry={device(type)} showConnectionTime={false} onTap={() => {}} />);
    expect(container.querySelector('[data-glyph]')!.getAttribute('data-glyph')).toBe(glyph);
  });
});

describe('label rows', () => {
  // A count of 0 must still be written out. "#" and the number are separate text nodes of one
  // span, and getByText matches them joined.
  it('a summary row of zero glints shows #0', () => {
    render(<LabelSummaryRow title="所有时刻" glintCount={0} selected={false} />);
    expect(screen.getByText('#0')).toBeTruthy();
  });

  it('a suggestion row selects its option', () => {
    const chosen = vi.fn();
    render(<LabelSuggestionPanel options={['旅行', '读书']} display={(o) => <span>{o}</span>} onSelect={chosen} maxHeight={240} maxWidth={200} />);
    // The click lands on the span drawn by `display`, which has no handler, so the choice depends
    // on the event bubbling up to the row around it.
    fireEvent.click(screen.getByText('读书'));
    expect(chosen).toHaveBeenCalledWith('读书');
  });
});

describe('buildListTileButton', () => {
  it('with a tap action is a button with its arrow; without one a plain box that never shows it', () => {
    const tapped = vi.fn();
    // The builder returns a node and is not a component, so it is called inside a fragment to be
    // rendered.
    const { container } = render(<>{buildListTileButton('设置', tapped, true, { outlined: true, borderColor: 'rgb(255, 112, 4)' })}</>);
    const row = screen.getByRole('button');
    expect(row.style.border).toBe('1px solid rgb(255, 112, 4)');
    expect(container.querySelector('[data-glyph="chevron"]')).toBeTruthy();
    fireEvent.click(row);
    expect(tapped).toHaveBeenCalledTimes(1);
    // Without this the first button would still be in the body and the check that no button exists
    // would fail.
    cleanup();

    // The arrow is still asked for and a border colour still given, but with no tap action the
    // arrow is dropped, and with `outlined` left out the border stays transparent at the same 1px.
    const plain = render(<>{buildListTileButton('设置', undefined, true, { borderColor: 'rgb(255, 112, 4)' })}</>);
    expect(screen.queryByRole('button')).toBeNull();
    expect(plain.container.querySelector('[data-glyph="chevron"]')).toBeNull();
    expect((plain.container.firstChild as HTMLElement).style.border).toBe('1px solid transparent');
  });
});
