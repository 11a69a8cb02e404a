/*
 * Draws the about screen: logo, version, a list of rows leading to other pages, and the account
 * actions for a signed-in player. The rows are built by a plain function that is handed the
 * platform, the sign-in flag and the cancellation callback, so it does not read the bloc itself.
 * Account actions go to the bloc as events, and the screen answers the flags that come back by
 * navigating or by opening a dialog. Which dialog has been opened or answered is local component
 * state, outside the bloc.
 */
import { APP_VERSION } from '@lexbank/protocol';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { appConfig } from '../common/config';
import { SizeConfig } from '../common/size_config';
import { platform } from '../platform/platform';
import { pushNamed, pushWebPage } from '../router/navigator';
import { DialogFrame } from '../widgets/dialog_frame';
import { useBloc } from '../widgets/use_bloc';
import { useBlocState } from '../widgets/use_bloc_state';
import { AboutBloc, AboutOpenedEvent, CancelAccountEvent, SignOutEvent } from './about_bloc';
import { WebBackButton } from './widgets/web_back_button';
import { makeStyles, useStyles, usePalette } from '../theme/use_theme';
import type { Palette } from '../theme/palette';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const LOGO = require('../../assets/logo.png');

/**
 * Serves as the row's text and as the title of both dialogs; through the row's text it also ends
 * up in that row's testID.
 */
export const CANCEL_TITLE = '注销帐号';
export const CANCEL_WARNING = '确定要注销帐号，帐号注销后不可恢复！';
export const CANCELLED_TEXT = '帐号已成功注销';

/**
 * The text doubles as React key and testID suffix when the list is drawn, so no two entries may
 * share it.
 */
interface Entry {
  text: string;
  onPress: () => void;
}

/** The server pages shown in a titled web view, by title. */
export function aboutWebPages(apiBase: string): Record<'提示与技巧' | '服务协议' | '隐私政策', string> {
  // The paths are appended as they are, so a base ending in a slash would give a double slash.
  return {
    提示与技巧: `${apiBase}/app/user/app-tip`,
    服务协议: `${apiBase}/app/user/service-agreement`,
    隐私政策: `${apiBase}/app/user/privacy-policy`,
  };
}

/** The rows of the about screen, in order: the update check on Android only, the account rows when signed in. */
export function aboutEntries(options: {
  android: boolean;
  signedIn: boolean;
  onCancelAccount: () => void;
}): Entry[] {
  const pages = aboutWebPages(appConfig().apiBase);
  // The title is typed as a key of pages, so a row without an address does not compile.
  const web = (title: keyof typeof pages): Entry => ({
    text: title,
    onPress: () => pushWebPage(title, pages[title]),
  });
  // Each conditional spread adds one row or none and leaves the order of the rest alone: six rows
  // when signed in on Android, four when signed out elsewhere.
  return [
    ...(options.android ? [{ text: '版本更新', onPress: () => pushNamed('/app/update') }] : []),
    web('提示与技巧'),
    { text: '帮助与反馈', onPress: () => pushNamed('/app/feedback') },
    web('服务协议'),
    web('隐私政策'),
    ...(options.signedIn ? [{ text: CANCEL_TITLE, onPress: options.onCancelAccount }] : []),
  ];
}

/** Version, information pages, and for a signed-in player cancellation and "退出". */
export function AboutPage() {
  const styles = useStyles(themed);
  const c = usePalette();
  const bloc = useBloc(() => new AboutBloc());
  const { signedIn, signedOut, cancelled } = useBlocState(bloc);
  // Opens the warning dialog; the cancellation event is sent only from that dialog's confirm
  // button.
  const [confirming, setConfirming] = useState(false);
  // This component does not reset cancelled, so a flag of its own is needed to close the success
  // dialog.
  const [acknowledged, setAcknowledged] = useState(false);
  // Shared by the button and the dismissal of the success dialog. Setting the flag keeps the
  // dialog from still being open on this page beneath the login screen.
  const toLogin = () => {
    setAcknowledged(true);
    pushNamed('/user/login');
  };
  // Sent from an effect, so the first render shows the bloc's initial state; later renders with
  // the same bloc do not send it again.
  useEffect(() => {
    bloc.add(new AboutOpenedEvent());
  }, [bloc]);
  // The dependency makes this run when signedOut changes, not on every render that finds it true.
  useEffect(() => {
    // the home screen goes on top; the screens below stay
    if (signedOut) pushNamed('/');
  }, [signedOut]);

  const font = SizeConfig.x(16);
  const text = { fontSize: font, lineHeight: font * 1.4, color: c.text };
  const rowHeight = SizeConfig.x(50);
  const side = SizeConfig.x(16);
  // Rebuilt on every render, so the cancellation row comes and goes with signedIn.
  const entries = aboutEntries({
    android: platform().device.os === 'android',
    signedIn,
    onCancelAccount: () => setConfirming(true),
  });
  const version = SizeConfig.x(20);

  return (
    <View style={styles.page} testID="about-page">
      <ScrollView
        contentContainerStyle={{
          paddingTop: SizeConfig.screenHeight * 0.15,
          paddingBottom: SizeConfig.x(40),
        }}
      >
        <Image
          source={LOGO}
          style={{ height: SizeConfig.x(100), width: SizeConfig.x(100), alignSelf: 'center' }}
        />
        <Text
          style={{
            fontSize: version,
            lineHeight: version * 1.4,
            color: c.text,
            textAlign: 'center',
            marginTop: 8,
          }}
        >
          {`V${APP_VERSION}`}
        </Text>
        <View style={[styles.divider, { marginTop: SizeConfig.x(20) }]} />
        {entries.map((entry) => (
          <View key={entry.text}>
            <Pressable
              accessibilityRole="button"
              testID={`about-entry-${entry.text}`}
              onPress={entry.onPress}
              style={[styles.row, { minHeight: rowHeight, paddingHorizontal: side }]}
            >
              <Text style={text}>{entry.text}</Text>
              <Text style={[text, { color: c.textTertiary }]}>›</Text>
            </Pressable>
            <View style={styles.divider} />
          </View>
        ))}
        {signedIn ? (
          <Pressable
            accessibilityRole="button"
            testID="about-sign-out"
            onPress={() => bloc.add(new SignOutEvent())}
            style={[styles.signOut, { marginTop: SizeConfig.x(100), minHeight: rowHeight }]}
          >
            <Text style={text}>退出</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <WebBackButton />
      {confirming ? (
        <DialogFrame
          testID="cancel-account-dialog"
          title={CANCEL_TITLE}
          barrierDismissible
          onDismiss={() => setConfirming(false)}
          buttons={[
            {
              text: '确定注销',
              testID: 'cancel-account-confirm',
              // Closes the question and hands over to the bloc; success shows up later as
              // cancelled, which opens the second dialog.
              onPress: () => {
                setConfirming(false);
                bloc.add(new CancelAccountEvent());
              },
            },
            { text: '取消', testID: 'cancel-account-dismiss', onPress: () => setConfirming(false) },
          ]}
        >
          <Text style={{ fontSize: SizeConfig.x(14), lineHeight: SizeConfig.x(14) * 1.6, color: c.text }}>
            {CANCEL_WARNING}
          </Text>
        </DialogFrame>
      ) : null}
      {cancelled && !acknowledged ? (
        <DialogFrame
          testID="account-cancelled-dialog"
          title={CANCEL_TITLE}
          barrierDismissible={false}
          onDismiss={toLogin}
          buttons={[{ text: '确定', testID: 'account-cancelled-ok', onPress: toLogin }]}
        >
          <Text style={{ fontSize: SizeConfig.x(14), lineHeight: SizeConfig.x(14) * 1.6, color: c.text }}>
            {CANCELLED_TEXT}
          </Text>
        </DialogFrame>
      ) : null}
    </View>
  );
}

/**
 * Holds what depends on the palette or is fixed; sizes from SizeConfig are merged in during
 * render.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.surface },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.border },
    signOut: { backgroundColor: c.surfaceMuted, alignItems: 'center', justifyContent: 'center' },
  }),
);
