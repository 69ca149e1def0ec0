// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NoticeHost } from './notice-host';
import { createNoticeStore } from './notice-store';

// The store's default timers look up the global setTimeout at each call, so they follow the fake
// clock once it is installed here.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function shown(): string | null {
  return screen.queryByRole('status')?.textContent ?? null;
}

describe('NoticeHost', () => {
  it('shows closable notices one after the other, 3 s each', async () => {
    const store = createNoticeStore();
    render(<NoticeHost store={store} />);
    // These promises resolve once a notice is queued, not when it closes, so awaiting them does
    // not hang on the stopped clock.
    await act(async () => {
      await store.showClosableToast('第一条');
      await store.showClosableToast('第二条');
    });
    expect(shown()).toBe('第一条');
    // One millisecond short of the limit, then the last one, pins the duration to exactly 3000 ms.
    act(() => vi.advanceTimersByTime(2999));
    expect(shown()).toBe('第一条');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('第二条');
    act(() => vi.advanceTimersByTime(3000));
    expect(shown()).toBeNull();
  });

  it('closes a closable notice early with its button and gives the next its full time', async () => {
    const store = createNoticeStore();
    render(<NoticeHost store={store} />);
    await act(async () => {
      await store.showClosableToast('第一条');
      await store.showClosableToast('第二条');
    });
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(shown()).toBe('第二条');
    // The second notice's time starts when it comes up, at 1000 ms, so the first one's unused 2000
    // ms neither shorten nor extend it.
    act(() => vi.advanceTimersByTime(2999));
    expect(shown()).toBe('第二条');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it('lets a short toast replace the notice on screen, for 2 s and without a close button', async () => {
    const store = createNoticeStore();
    render(<NoticeHost store={store} />);
    // The second toast takes the first off the queue before adding itself, so nothing is left
    // waiting behind it.
    act(() => {
      store.showToast('一');
      store.showToast('二');
    });
    expect(shown()).toBe('二');
    expect(screen.queryByRole('button')).toBeNull();
    act(() => vi.advanceTimersByTime(2000));
    expect(shown()).toBeNull();
  });

  it('moves a waiting notice up when a toast removes the one on screen', async () => {
    const store = createNoticeStore();
    render(<NoticeHost store={store} />);
    // The queue goes from 甲, 乙 to 乙, 丙: the toast removes the head but joins at the end, so the
    // notice already waiting comes up first.
    await act(async () => {
      await store.showClosableToast('甲');
      await store.showClosableToast('乙');
      store.showToast('丙');
    });
    expect(shown()).toBe('乙');
    act(() => vi.advanceTimersByTime(3000));
    expect(shown()).toBe('丙');
  });

  it('counts as attached only while mounted', () => {
    const store = createNoticeStore();
    expect(store.isAttached()).toBe(false);
    const { unmount } = render(<NoticeHost store={store} />);
    expect(store.isAttached()).toBe(true);
    unmount();
    expect(store.isAttached()).toBe(false);
  });
});
