/*
 * Checks how received and total byte counts become a share, and that the bloc emits those shares
 * in order.
 */
import { DownloadProgressBloc, DownloadProgressEvent } from './download_progress_bloc';

describe('DownloadProgressBloc', () => {
  it('starts at 0', async () => {
    const bloc = new DownloadProgressBloc();
    expect(bloc.state.progress).toBe(0);
    await bloc.close();
  });

  // A total of -1 or 0 gives 0 instead of a negative share or a division by zero; 1200 of 1000 is
  // capped at 1.
  it.each([
    ['a known total', 375, 1000, 0.375],
    ['an unannounced length', 5000, -1, 0],
    ['a zero total', 0, 0, 0],
    ['the whole body', 1000, 1000, 1],
    ['more than was announced', 1200, 1000, 1],
  ])('shows %s as %f', async (_what, received, total, progress) => {
    const bloc = new DownloadProgressBloc();
    bloc.add(new DownloadProgressEvent(received, total));
    await bloc.idle();
    expect(bloc.state.progress).toBe(progress);
    await bloc.close();
  });

  it('emits one state per event, in order', async () => {
    const bloc = new DownloadProgressBloc();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.progress));
    for (const received of [100, 500, 1000]) bloc.add(new DownloadProgressEvent(received, 1000));
    await bloc.idle();
    // The starting 0 is not in the list: the subscriber sees the states emitted after it joined.
    expect(seen).toEqual([0.1, 0.5, 1]);
    await bloc.close();
  });
});
