/*
 * Checks that the hint is handed out once and that its strip opens and closes accordingly. The
 * answer comes from the setting service over the test device's config, and asking uses it up. The
 * second test expects `true` again, so each test has to start with settings that haven't given the
 * hint out yet.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SizeConfig } from '../common/size_config';
import { SettingService } from '../service/setting_service';
import { offlineSettings, useEnrolledDevice } from '../test_support/test_device';
import { GESTURE_HINT_TEXT, GestureHint } from './gesture_hint';

const settings = offlineSettings();
useEnrolledDevice(() => settings.config);
afterAll(() => settings.dispose());
beforeEach(() => SizeConfig.init({ width: 360, height: 640 }));

describe('the gesture hint', () => {
  it('explains long press and double tap at the first puzzle only, and closes on "知道了"', async () => {
    const closed: string[] = [];
    const first = render(<GestureHint onClose={() => closed.push('hint')} />);
    await waitFor(() => expect(screen.getByTestId('gesture-hint')).toHaveTextContent(GESTURE_HINT_TEXT, { exact: false }));
    expect(GESTURE_HINT_TEXT).toMatch(/长按/);
    expect(GESTURE_HINT_TEXT).toMatch(/双击/);
    fireEvent.press(screen.getByTestId('gesture-hint-close'));
    // No wait is needed: the press handler hides the strip synchronously, unlike its first
    // appearance, which waits on a promise.
    expect(screen.queryByTestId('gesture-hint')).toBeNull();
    expect(closed).toEqual(['hint']);
    first.unmount();

    // the next puzzle, even after a restart of the services, shows none
    SettingService.resetForTests();
    render(<GestureHint />);
    // Mounting has already made the strip's own request, so this one comes after it.
    await waitFor(async () => expect(await SettingService.instance().takeGestureHint()).toBe(false));
    expect(screen.queryByTestId('gesture-hint')).toBeNull();
  });

  it('is taken once whatever the number of screens that ask at the same time', async () => {
    const answers = await Promise.all([1, 2, 3].map(() => SettingService.instance().takeGestureHint()));
    expect(answers).toEqual([true, false, false]);
  });
});
