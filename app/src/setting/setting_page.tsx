/*
 * Renders the settings screen from the state of one SettingBloc and turns touches into events for
 * it or into route changes. Data runs in a circle: a press adds an event, the bloc produces a new
 * state, useBlocState renders again. Apart from the text field's own content, the component keeps
 * no state of its own. The profile card has three forms, chosen by whether a profile exists and
 * whether it is being edited, while the rows for sound, look, statistics and about are there in
 * all of them. Colours come from the current palette and most sizes are scaled through SizeConfig.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { doubleText } from '../common/functions';
import { SizeConfig } from '../common/size_config';
import { pushNamed, replaceNamed } from '../router/navigator';
import { useBloc } from '../widgets/use_bloc';
import { useBlocState } from '../widgets/use_bloc_state';
import {
  AvatarTapEvent,
  CancelEditEvent,
  ConfirmProfileEvent,
  EditProfileEvent,
  NicknameChangedEvent,
  SettingBloc,
  SettingOpenedEvent,
  SoundSwitchEvent,
  ThemeModeEvent,
} from './setting_bloc';
import { getCircleAvatar } from './widgets/circle_avatar';
import { TitleBar } from './widgets/title_bar';
import { StatsEntryRow } from '../stats/stats_page';
import type { Palette } from '../theme/palette';
import { THEME_MODES } from '../theme/scheme';
import { makeStyles, usePalette } from '../theme/use_theme';

/**
 * Stands in for a gold or score that is undefined. Zero is a real value and is printed, so the
 * checks below compare with undefined and do not test for falsiness.
 */
const UNKNOWN = '-- --';

/** The player's own page: profile card, sound switch, the look and the way to the about screen. */
export function SettingPage() {
  // The palette is read on every render and the style sheet taken from it, so a change of look
  // recolours this screen without reopening it.
  const c = usePalette();
  const styles = themed(c);
  // The bloc is given as a factory, so useBloc decides when one is made; the effect below relies
  // on getting the same instance from one render to the next.
  const bloc = useBloc(() => new SettingBloc());
  const state = useBlocState(bloc);
  // Loading starts from an effect, after the first render, so the markup must cope with a state
  // that has no profile and no gold yet. With bloc as the only dependency, later state changes do
  // not send the opening event again.
  useEffect(() => {
    bloc.add(new SettingOpenedEvent());
  }, [bloc]);

  // Signed out means that profile is undefined or null, and then editing has no effect on the
  // card: both button groups and the text field ask for a profile first.
  const { profile, editing } = state;
  const font = SizeConfig.x(16);
  const small = SizeConfig.x(14);
  const margin = SizeConfig.x(12);
  // The line height follows the scaled font, so a size of 16 gives lines of 22.4 and larger text
  // is not cut off.
  const text = { fontSize: font, lineHeight: font * 1.4, color: c.text };
  // Undefined in two cases, with no profile and with a profile that carries no score, such as a
  // cached one; both end in "-- --" below.
  const score = profile?.score;

  // While editing, the field starts from state.nickname, the bloc's draft, whereas the plain text
  // shows profile.nickname. The field exists only during editing, so it is mounted anew each time
  // and picks up the draft of that moment; a later change of defaultValue does not rewrite what
  // has been typed. The avatar can be pressed in every form of the card, and what a tap means is
  // left to the bloc. Prestige and about are pushed, so popping them returns here, while login
  // goes through replaceNamed.
  return (
    <View style={styles.page} testID="setting-page">
      <TitleBar title="设置" />
      <ScrollView contentContainerStyle={{ padding: margin }}>
        <View style={[styles.card, { padding: margin }]} testID="profile-card">
          <View style={styles.editRow}>
            {profile && !editing ? (
              <Pressable
                testID="profile-edit"
                accessibilityRole="button"
                onPress={() => bloc.add(new EditProfileEvent())}
                hitSlop={8}
              >
                <Text style={{ fontSize: small, color: c.textTertiary }}>编辑</Text>
              </Pressable>
            ) : null}
            {profile && editing ? (
              <>
                <Pressable
                  testID="profile-cancel"
                  accessibilityRole="button"
                  onPress={() => bloc.add(new CancelEditEvent())}
                  hitSlop={8}
                >
                  <Text style={{ fontSize: small, color: c.textSecondary }}>取消</Text>
                </Pressable>
                <Pressable
                  testID="profile-confirm"
                  accessibilityRole="button"
                  onPress={() => bloc.add(new ConfirmProfileEvent())}
                  hitSlop={8}
                  style={{ marginLeft: SizeConfig.x(16) }}
                >
                  <Text style={{ fontSize: small, color: c.link }}>确定</Text>
                </Pressable>
              </>
            ) : null}
          </View>
          <View style={styles.profileRow}>
            <Pressable
              testID="profile-avatar"
              accessibilityRole="imagebutton"
              accessibilityLabel="头像"
              onPress={() => bloc.add(new AvatarTapEvent())}
            >
              {getCircleAvatar(profile)}
            </Pressable>
            <View style={{ flex: 1, marginLeft: SizeConfig.x(16) }}>
              {!profile ? (
                <Pressable
                  testID="profile-login"
                  accessibilityRole="link"
                  onPress={() => replaceNamed('/user/login')}
                >
                  <Text style={text}>登录/注册</Text>
                </Pressable>
              ) : editing ? (
                <TextInput
                  testID="nickname-field"
                  // uncontrolled: the controller's copy follows each change without holding the keys back
                  defaultValue={state.nickname}
                  onChangeText={(value) => bloc.add(new NicknameChangedEvent(value))}
                  placeholder="昵称"
                  placeholderTextColor={c.textTertiary}
                  style={[text, styles.field, { paddingVertical: SizeConfig.x(6) }]}
                  autoCorrect={false}
                  returnKeyType="done"
                />
              ) : (
                <Text style={text} numberOfLines={1} testID="profile-nickname">
                  {profile.nickname}
                </Text>
              )}
            </View>
          </View>
          <View style={[styles.pairs, { marginTop: margin }]}>
            <View style={styles.pair}>
              <Text style={{ fontSize: small, color: c.textSecondary }}>金币</Text>
              <Text style={[text, styles.value]} testID="profile-gold">
                {state.gold === undefined ? UNKNOWN : String(state.gold)}
              </Text>
            </View>
            <Pressable
              style={styles.pair}
              testID="profile-prestige"
              accessibilityRole="link"
              onPress={() => pushNamed('/prestige/list')}
            >
              <Text style={{ fontSize: small, color: c.textSecondary, textDecorationLine: 'underline' }}>
                威望
              </Text>
              <Text style={[text, styles.value]} testID="profile-score">
                {score === undefined ? UNKNOWN : doubleText(score)}
              </Text>
            </Pressable>
          </View>
        </View>

        <View
          style={[styles.row, { marginTop: margin, paddingHorizontal: margin, minHeight: SizeConfig.x(52) }]}
        >
          <Text style={text}>音效</Text>
          <Switch
            testID="sound-switch"
            accessibilityLabel="音效"
            value={state.soundOn}
            onValueChange={(on) => bloc.add(new SoundSwitchEvent(on))}
          />
        </View>
        <View style={[styles.row, { marginTop: 1, paddingHorizontal: margin, minHeight: SizeConfig.x(52) }]}>
          <Text style={text}>外观</Text>
          <View
            style={styles.modes}
            accessibilityRole="radiogroup"
            accessibilityLabel="外观"
            testID="theme-modes"
          >
            {THEME_MODES.map(({ mode, label }) => {
              // The mark follows the bloc's state and not the press itself, so a tapped mode looks
              // chosen only after the bloc has emitted it. When chosen is false, the style array
              // below holds a false entry, which React Native ignores.
              const chosen = state.themeMode === mode;
              return (
                <Pressable
                  key={mode}
                  testID={`theme-${mode}`}
                  accessibilityRole="radio"
                  aria-checked={chosen}
                  onPress={() => bloc.add(new ThemeModeEvent(mode))}
                  style={[styles.mode, chosen && styles.modeChosen]}
                >
                  <Text
                    style={{ fontSize: small, lineHeight: small * 1.4, color: chosen ? c.onAccent : c.text }}
                  >
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
        <StatsEntryRow margin={margin} textStyle={text} />
        <Pressable
          testID="about-row"
          accessibilityRole="button"
          onPress={() => pushNamed('/setting/about')}
          style={[styles.row, { marginTop: 1, paddingHorizontal: margin, minHeight: SizeConfig.x(52) }]}
        >
          <Text style={text}>关于</Text>
          <Text style={[text, { color: c.textTertiary }]}>›</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Holds what depends on the palette or is fixed, while scaled sizes are added inline at render
 * time. The minimum height of editRow keeps its space when a signed-out card has no buttons there.
 * In modes, the hidden overflow clips the chosen fill to the rounded border; without it the first
 * and last choice would show square corners.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.backgroundGrouped },
    card: { backgroundColor: c.surface, borderRadius: 8 },
    editRow: { flexDirection: 'row', justifyContent: 'flex-end', minHeight: 20 },
    profileRow: { flexDirection: 'row', alignItems: 'center' },
    field: { borderBottomWidth: 1, borderBottomColor: c.borderStrong, paddingHorizontal: 0 },
    pairs: { flexDirection: 'row' },
    pair: { flex: 1, alignItems: 'center' },
    value: { marginTop: 4, fontWeight: 'bold' },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      backgroundColor: c.surface,
    },
    modes: {
      flexDirection: 'row',
      borderRadius: 16,
      borderWidth: 1,
      borderColor: c.borderStrong,
      overflow: 'hidden',
    },
    mode: {
      minHeight: 32,
      minWidth: 44,
      paddingHorizontal: 10,
      alignItems: 'center',
      justifyContent: 'center',
    },
    modeChosen: { backgroundColor: c.accent },
  }),
);
