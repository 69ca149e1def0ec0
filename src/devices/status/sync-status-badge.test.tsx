// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { SyncProcessMsg } from '../../store/sync-status/sync-process-msg';
import { SyncStatusModel } from '../sync-service/sync-status-model';
import { SyncStatusBadge } from './sync-status-badge';

afterEach(cleanup);

/**
 * The task and peer stay the same across calls, so successive reports read as progress of one run.
 */
const report = (progress: number, status = 'synchronizing') =>
  SyncProcessMsg.fromWireObject<SyncProcessMsg>({ peerTitle: 'p', taskId: 't', status, syncType: 'download', progress, msg: '', startTime: 0, time: 0 });

describe('the sync badge', () => {
  it('takes the model once per frame however many reports arrive, and keeps the result mark\'s entrance', () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are only queued here and run when the test says so. push returns the new length,
    // which serves as the numeric handle the real function would return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const model = new SyncStatusModel();
    render(<SyncStatusBadge model={model} />);
    // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
    // the next call. act lets React finish drawing before the assertions.
    const frame = () => act(() => frames.splice(0).forEach((f) => f(performance.now())));

    // The reports run from 1.5 to 40.5. They share one queued frame and nothing is drawn before
    // it; then the last one shows as 40, its fraction cut off.
    for (let p = 1; p <= 40; p++) model.onSyncProgress(report(p + 0.5));
    expect(frames).toHaveLength(1);
    expect(screen.queryByTestId('sync-percent')).toBeNull();
    frame();
    expect(screen.getByTestId('sync-percent').textContent).toBe('40');

    model.onSyncProgress(report(100, 'success'));
    frame();
    // The attribute carries the start time of the entrance, so an unchanged value after a second
    // success means the mark was not replayed.
    const started = screen.getByTestId('result-mark').getAttribute('data-appear-start');
    model.onSyncProgress(report(100, 'success'));
    frame();
    expect(screen.getByTestId('result-mark').getAttribute('data-appear-start')).toBe(started);
    model.reset();
    frame();
    expect(screen.getByRole('button').getAttribute('title')).toBe('数据同步');
  });
});
