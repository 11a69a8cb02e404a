/*
 * Renders the result card on a test device and checks what the player reads: the figures, the
 * coloured grid, its spoken label and the line after a share. The time comes from the solve timer
 * and the streak from the stats, not from the record, so a test that wants a time puts one on the
 * timer before rendering. The share tests set the share sheet's answer first and then read the
 * requests it kept.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SizeConfig } from '../common/size_config';
import type { NodePlatform } from '../platform/node/node_platform';
import { SolveTimerService } from '../stats/solve_timer_service';
import { timerKeyOf } from '../stats/stats_service';
import { enrolledDevice, offlineSettings, type Device } from '../test_support/test_device';
import { ResultCard } from './result_card';
import { WordOutcome } from './share_card';
import type { FinishRecord } from './solve_tracker';

const { clean, mistakes, tipped } = WordOutcome;
const PUZZLE_ID = 7;

describe('the result card', () => {
  const settings = offlineSettings();
  let device: Device;

  beforeEach(async () => {
    SizeConfig.init({ width: 360, height: 640 });
    device = await enrolledDevice(settings.config);
  });

  afterEach(async () => {
    await device.dispose();
  });

  afterAll(() => settings.dispose());

  /** 83 seconds on the daily puzzle's timer, taken as its finish does. */
  async function timed(): Promise<void> {
    const timer = SolveTimerService.instance();
    let now = 1_000_000;
    // The clock is a closure over now, so raising now by 83_000 between start and take counts 83
    // seconds without waiting. The key must be the one the card builds from level null and this
    // puzzle id, or no time is found.
    timer.now = () => now;
    const key = timerKeyOf(null, PUZZLE_ID);
    await timer.start(key);
    now += 83_000;
    await timer.take(key);
  }

  async function shown(record: FinishRecord, level: number | null = null) {
    render(<ResultCard record={record} level={level} />);
    // The card renders nothing until its opening event is handled and the stats are loaded, so
    // this waits inside act for that state to reach the screen.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  }

  const record: FinishRecord = {
    puzzleId: PUZZLE_ID,
    outcomes: [clean, mistakes, clean, tipped, clean, clean, mistakes],
    tipsUsed: 2,
  };

  it('shows the time, words, tips and streak, and one square per word by how it went', async () => {
    await timed();
    await shown(record);
    expect(screen.getByTestId('result-time').props.children).toBe('1:23');
    expect(screen.getByTestId('result-words').props.children).toBe('7');
    expect(screen.getByTestId('result-tips').props.children).toBe('2');
    // A daily card shows a streak of 0 too; only null leaves the figure out.
    expect(screen.getByTestId('result-streak').props.children).toBe('0');
    expect(screen.getAllByTestId('result-square-clean')).toHaveLength(4);
    expect(screen.getAllByTestId('result-square-mistakes')).toHaveLength(2);
    expect(screen.getAllByTestId('result-square-tipped')).toHaveLength(1);
    expect(screen.getByTestId('result-grid').props.accessibilityLabel).toBe(
      '一次答对 4 个，有错再对 2 个，看过提示 1 个',
    );
    expect(screen.queryByTestId('result-share-status')).toBeNull();
  });

  it('leaves the streak off a practice card and shows no time when none was counted', async () => {
    // Level 1 keeps the streak null, and without timed() the elapsed time is not above 0, so it
    // becomes null and shows as '--'.
    await shown({ ...record, outcomes: [clean] }, 1);
    expect(screen.queryByTestId('result-streak')).toBeNull();
    expect(screen.getByTestId('result-time').props.children).toBe('--');
  });

  it.each([
    ['copied', '已复制到剪贴板'],
    ['shared', '已分享'],
  ] as const)('shares on a press and says it was %s', async (outcome, text) => {
    const sheet = (device.platform as NodePlatform).shareSheet;
    sheet.outcome = outcome;
    await shown(record);
    fireEvent.press(screen.getByTestId('result-share'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(sheet.shared).toHaveLength(1);
    // Seven outcomes wrap after five, which puts the last clean and mistakes on a second line.
    expect(sheet.shared[0].text).toContain('🟩🟨🟩🟦🟩\n🟩🟨');
    expect(screen.getByTestId('result-share-status').props.children).toBe(text);
  });

  it('says nothing after a cancelled share', async () => {
    const sheet = (device.platform as NodePlatform).shareSheet;
    sheet.outcome = 'cancelled';
    await shown(record);
    fireEvent.press(screen.getByTestId('result-share'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // The sheet did get the request; 'cancelled' merely has no status text to show.
    expect(sheet.shared).toHaveLength(1);
    expect(screen.queryByTestId('result-share-status')).toBeNull();
  });
});
