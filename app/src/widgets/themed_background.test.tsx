/*
 * Mounts one small frame, a themed background with a palette-coloured label, and switches the
 * theme mode through the setting service. The frame is never rendered anew by the test, so each
 * change seen comes from the components hearing of the new scheme themselves.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet, Text } from 'react-native';
import { SettingService } from '../service/setting_service';
import { offlineSettings, useEnrolledDevice } from '../test_support/test_device';
import { DARK, LIGHT } from '../theme/palette';
import { makeStyles, useStyles } from '../theme/use_theme';
import { ThemedBackground } from './themed_background';

/**
 * One settings object serves the whole file and is disposed of after the last test.
 */
const settings = offlineSettings();
useEnrolledDevice(() => settings.config);
afterAll(() => settings.dispose());

const PICTURE = { uri: 'file:///board.jpg' };
const themed = makeStyles((c) => StyleSheet.create({ label: { color: c.text } }));

function Frame() {
  const styles = useStyles(themed);
  return (
    <ThemedBackground picture={PICTURE} darkColor={DARK.practice.page} testID="frame">
      <Text style={styles.label} testID="label">
        题
      </Text>
    </ThemedBackground>
  );
}

/**
 * Flattened first, since a style may be an array: the dark background passes the caller's style
 * and its colour as two entries.
 */
const colourOf = (testID: string, key: 'color' | 'backgroundColor') =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style)[key];

describe('a screen drawn from the palette', () => {
  it('shows its picture in the light look and a designed colour in the dark, redrawn on each change', async () => {
    render(<Frame />);
    // ImageBackground draws an Image inside, so counting images tells which of the two branches
    // was rendered.
    expect(screen.UNSAFE_queryAllByType(Image).length).toBe(1);
    expect(colourOf('label', 'color')).toBe(LIGHT.text);

    await act(() => SettingService.instance().setThemeMode('dark'));
    expect(screen.UNSAFE_queryAllByType(Image).length).toBe(0);
    expect(colourOf('frame', 'backgroundColor')).toBe(DARK.practice.page);
    expect(colourOf('label', 'color')).toBe(DARK.text);

    // The system scheme is light in this test, so the picture and the light text colour return.
    await act(() => SettingService.instance().setThemeMode('system'));
    expect(screen.UNSAFE_queryAllByType(Image).length).toBe(1);
    expect(colourOf('label', 'color')).toBe(LIGHT.text);
  });
});
