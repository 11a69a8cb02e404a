/*
 * Draws the sign-in screen over two independent controllers, one for phone and password and one
 * for the SDK sign-ins. Typed text stays in local state until the button sends it as an event,
 * while the icons send taps that carry no data. Success on either side leads to the settings
 * screen: the phone route goes there from an effect, and the SDK route first swaps the form for a
 * plain loading view. The icons appear for installed apps, and their whole section is absent when
 * neither is found.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { SizeConfig } from '../common/size_config';
import { pushNamed, replaceNamed } from '../router/navigator';
import type { Palette } from '../theme/palette';
import { makeStyles, usePalette, useStyles } from '../theme/use_theme';
import { Spinner } from '../widgets/spinner';
import { useBloc } from '../widgets/use_bloc';
import { useBlocState } from '../widgets/use_bloc_state';
import { QQTapEvent, ThirdPartyLoginBloc, WeChatTapEvent } from './third_party_login_bloc';
import { PhoneLoginEvent, UserLoginBloc } from './user_login_bloc';
import { AccountButton, AccountField, AccountPage, Logo, MobileField } from './views/account_views';

const WX_LOGO = require('../../assets/img/wx_logo.png');
const QQ_LOGO = require('../../assets/img/qq_logo.png');

/** Sign-in: phone number and password, or the chat app or QQ when installed. */
export function UserLoginPage() {
  const styles = useStyles(themed);
  const c = usePalette();
  // The two controllers share no state, so a refusal on one side leaves the other as it was.
  const phone = useBloc(() => new UserLoginBloc());
  const social = useBloc(() => new ThirdPartyLoginBloc());
  const { done } = useBlocState(phone);
  const { weChatInstalled, qqInstalled, loading, signedIn } = useBlocState(social);
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');

  useEffect(() => {
    if (done) replaceNamed('/setting');
  }, [done]);

  useEffect(() => {
    // Runs after the render that shows the loading view, and asks for one more frame before
    // navigating.
    if (!signedIn) return;
    // after the "loading..." frame has been drawn
    const frame = requestAnimationFrame(() => replaceNamed('/setting'));
    // If the screen goes away before that frame, the pending navigation is dropped with it.
    return () => cancelAnimationFrame(frame);
  }, [signedIn]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and an
  // earlier return would skip some of them once the flag turns true.
  if (signedIn) {
    return (
      <View style={styles.signedIn} testID="user-login-page">
        <Text style={styles.signedInText}>loading...</Text>
      </View>
    );
  }

  // Scaled sizes are worked out on each render and passed inline, apart from the themed style
  // sheet, which holds fixed numbers.
  const icon = SizeConfig.x(50);
  const font = SizeConfig.x(14);
  // The overlay covers the page but takes no touches, so the fields and buttons under the spinner
  // keep working while an SDK answer is awaited.
  const overlay = loading ? (
    <View pointerEvents="none" style={styles.overlay}>
      <Spinner color={c.spinner} size={SizeConfig.x(50)} />
    </View>
  ) : null;

  return (
    <AccountPage title="登录" testID="user-login-page" overlay={overlay}>
      <Logo />
      <MobileField value={mobile} onChangeText={setMobile} testID="login-mobile" />
      <AccountField hint="密码" value={password} onChangeText={setPassword} secret testID="login-password" />
      <AccountButton
        text="登录"
        onPress={() => phone.add(new PhoneLoginEvent(mobile, password))}
        testID="login-submit"
      />
      <View style={[styles.links, { marginTop: SizeConfig.x(16) }]}>
        <Text
          style={[styles.link, { fontSize: font }]}
          onPress={() => pushNamed('/user/find-password')}
          accessibilityRole="link"
        >
          忘记密码
        </Text>
        <Text
          style={[styles.link, { fontSize: font }]}
          onPress={() => pushNamed('/user/register')}
          accessibilityRole="link"
        >
          注册
        </Text>
      </View>
      {weChatInstalled || qqInstalled ? (
        <View style={[styles.third, { marginTop: SizeConfig.x(40) }]} testID="third-party-login">
          <Text style={[styles.caption, { fontSize: font }]}>第三方帐号登录</Text>
          <View style={[styles.icons, { marginTop: SizeConfig.x(16) }]}>
            {weChatInstalled ? (
              <SdkLoginIcon
                label="微信登录"
                logo={WX_LOGO}
                size={icon}
                onPress={() => social.add(new WeChatTapEvent())}
                testID="wx-login"
              />
            ) : null}
            {qqInstalled ? (
              <SdkLoginIcon
                label="QQ登录"
                logo={QQ_LOGO}
                size={icon}
                onPress={() => social.add(new QQTapEvent())}
                testID="qq-login"
              />
            ) : null}
          </View>
        </View>
      ) : null}
    </AccountPage>
  );
}

/** The icon button of a sign-in through another app. */
function SdkLoginIcon({
  label,
  logo,
  size,
  onPress,
  testID,
}: {
  label: string;
  logo: ImageSourcePropType;
  size: number;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} testID={testID}>
      <Image source={logo} style={{ width: size, height: size, marginHorizontal: SizeConfig.x(16) }} />
    </Pressable>
  );
}

/**
 * Built from the palette, so the colours follow the theme; a colour written as a constant here
 * would not.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    signedIn: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.surface },
    signedInText: { fontSize: 16, color: c.text },
    overlay: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    links: { flexDirection: 'row', justifyContent: 'space-between' },
    link: { color: c.link, paddingVertical: 4 },
    third: { alignItems: 'center' },
    caption: { color: c.textTertiary },
    icons: { flexDirection: 'row', justifyContent: 'center' },
  }),
);
