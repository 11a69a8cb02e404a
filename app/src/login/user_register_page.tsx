/*
 * Draws the registration form and passes what the user does to its bloc. Typed text is held in
 * local React state, while the picture, the consent and the completion flag come from the bloc's
 * state, so those change on screen only after the bloc emits. Pressing the submit button copies
 * the four current strings into one event; the check, the request and the messages then happen in
 * the bloc. Once done turns true, an effect moves on to the settings route.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { appConfig } from '../common/config';
import { SizeConfig } from '../common/size_config';
import { pushWebPage, replaceNamed } from '../router/navigator';
import type { Palette } from '../theme/palette';
import { makeStyles, useStyles } from '../theme/use_theme';
import { useBloc } from '../widgets/use_bloc';
import { useBlocState } from '../widgets/use_bloc_state';
import { PickAvatarEvent, SetAgreedEvent, SubmitRegisterEvent, UserRegisterBloc } from './user_register_bloc';
import { AccountButton, AccountField, AccountPage, MobileCodeFields } from './views/account_views';

/** Registration: avatar, nickname, phone number with its SMS code, password and the agreement. */
export function UserRegisterPage() {
  const bloc = useBloc(() => new UserRegisterBloc());
  const { avatarPath, agreed, done } = useBlocState(bloc);
  // The bloc sees these four strings only when SubmitRegisterEvent carries them. mobile is also
  // handed to MobileCodeFields, whose button needs the number before any submit.
  const [nickname, setNickname] = useState('');
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');

  // Navigation is a side effect, so it waits until the render with done has been committed.
  // Depending on done alone keeps a later state, such as one with a new picture, from navigating a
  // second time.
  useEffect(() => {
    if (done) replaceNamed('/setting');
  }, [done]);

  const styles = useStyles(themed);
  // Half the avatar's side: the box is radius * 2 wide and high with corners of radius, which
  // makes a circle. If x(50) yields 50, that is 100 by 100 with corners of 50.
  const radius = SizeConfig.x(50);
  const font = SizeConfig.x(14);
  const api = appConfig().apiBase;

  // The checkbox sends the opposite of the agreed value it was drawn with and has no state of its
  // own. The two agreement links sit in the text beside it, so opening a document does not change
  // the consent.
  return (
    <AccountPage title="注册" testID="user-register-page">
      <View style={[styles.head, { marginVertical: SizeConfig.x(24) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="设置头像"
          onPress={() => bloc.add(new PickAvatarEvent())}
          style={[styles.avatar, { width: radius * 2, height: radius * 2, borderRadius: radius }]}
          testID="register-avatar"
        >
          {avatarPath ? (
            <Image
              source={{ uri: avatarPath }}
              style={{ width: radius * 2, height: radius * 2, borderRadius: radius }}
              testID="register-avatar-picture"
            />
          ) : (
            <Text style={[styles.avatarText, { fontSize: font }]}>设置头像</Text>
          )}
        </Pressable>
        <View style={[styles.nickname, { marginLeft: SizeConfig.x(16) }]}>
          <AccountField hint="昵称" value={nickname} onChangeText={setNickname} testID="register-nickname" />
        </View>
      </View>
      <MobileCodeFields
        mobile={mobile}
        onMobileChange={setMobile}
        code={code}
        onCodeChange={setCode}
        busyType="register"
        testIDPrefix="register"
      />
      <AccountField
        hint="请设置一个登录密码"
        value={password}
        onChangeText={setPassword}
        secret
        testID="register-password"
      />
      <AccountButton
        text="完成"
        onPress={() => bloc.add(new SubmitRegisterEvent(nickname, mobile, code, password))}
        testID="register-submit"
      />
      <View style={[styles.agreement, { marginTop: SizeConfig.x(16) }]}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: agreed }}
          accessibilityLabel="我已阅读并同意"
          onPress={() => bloc.add(new SetAgreedEvent(!agreed))}
          hitSlop={8}
          style={[
            styles.box,
            { width: SizeConfig.x(18), height: SizeConfig.x(18) },
            agreed ? styles.boxOn : null,
          ]}
          testID="register-agree"
        >
          {agreed ? <Text style={[styles.tick, { fontSize: SizeConfig.x(13) }]}>✓</Text> : null}
        </Pressable>
        <Text style={[styles.agreementText, { fontSize: font }]}>
          我已阅读并同意
          <Text
            style={styles.link}
            onPress={() => pushWebPage('服务协议', `${api}/app/user/service-agreement`)}
          >
            {' 服务协议 '}
          </Text>
          <Text style={styles.link} onPress={() => pushWebPage('隐私政策', `${api}/app/user/privacy-policy`)}>
            {' 隐私政策 '}
          </Text>
        </Text>
      </View>
    </AccountPage>
  );
}

/**
 * Measures that go through SizeConfig are added inline at render; the numbers here are used as
 * they stand. boxOn has to follow box in the style array, because the later entry's borderColor
 * wins. minWidth: 0 lets the nickname column shrink next to the avatar instead of pushing the row
 * wider.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'center' },
    avatar: {
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.account.avatar,
      overflow: 'hidden',
    },
    avatarText: { color: c.account.onAvatar },
    nickname: { flex: 1, minWidth: 0, paddingTop: 12 },
    agreement: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
    box: {
      borderWidth: 1.5,
      borderColor: c.borderStrong,
      borderRadius: 3,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: 8,
    },
    boxOn: { backgroundColor: c.primary, borderColor: c.primary },
    tick: { color: c.onPrimary, fontWeight: 'bold', lineHeight: 16 },
    agreementText: { flexShrink: 1, color: c.textSecondary },
    link: { color: c.link },
  }),
);
