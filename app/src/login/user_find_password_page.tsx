/*
 * Draws the password recovery form and keeps the typed text in local state, apart from the
 * controller. Pressing the button sends a snapshot of the four fields as one event; the controller
 * checks and posts it, and its "done" flag brings the player to the sign-in screen.
 */
import { useEffect, useState } from 'react';
import { replaceNamed } from '../router/navigator';
import { useBloc } from '../widgets/use_bloc';
import { useBlocState } from '../widgets/use_bloc_state';
import { SubmitFindPasswordEvent, UserFindPasswordBloc } from './user_find_password_bloc';
import { AccountButton, AccountField, AccountPage, Logo, MobileCodeFields } from './views/account_views';

/** Password recovery with an SMS code; the player signs in afterwards with the new password. */
export function UserFindPasswordPage() {
  const bloc = useBloc(() => new UserFindPasswordBloc());
  const { done } = useBlocState(bloc);
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');

  useEffect(() => {
    // Navigation waits for an effect because it must not happen during rendering. The flag starts
    // as false, so the first run does nothing, and a refused reset keeps the form and its text on
    // screen.
    if (done) replaceNamed('/user/login');
  }, [done]);

  return (
    <AccountPage title="找回密码" testID="user-find-password-page">
      <Logo />
      <MobileCodeFields
        mobile={mobile}
        onMobileChange={setMobile}
        code={code}
        onCodeChange={setCode}
        busyType="find_password"
        testIDPrefix="find"
      />
      <AccountField hint="新密码" value={password} onChangeText={setPassword} secret testID="find-password" />
      <AccountField
        hint="再次输入新密码"
        value={again}
        onChangeText={setAgain}
        secret
        testID="find-password-again"
      />
      <AccountButton
        text="确定"
        onPress={() => bloc.add(new SubmitFindPasswordEvent(mobile, code, password, again))}
        testID="find-submit"
      />
    </AccountPage>
  );
}
