import { useEffect, useRef, useState } from 'react';
import { replaceNamed } from '../router/navigator';
import { SendCodeBtn } from '../widgets/send_code_btn';
import { useBloc } from '../widgets/use_bloc';
import { useBlocState } from '../widgets/use_bloc_state';
import { SubmitFindPasswordEvent, UserFindPasswordBloc } from './user_find_password_bloc';
import { AccountButton, AccountField, AccountPage, Logo } from './views/account_views';

/** Password recovery with an SMS code; the player signs in afterwards with the new password. */
export function UserFindPasswordPage() {
  const bloc = useBloc(() => new UserFindPasswordBloc());
  const { done } = useBlocState(bloc);
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const mobileRef = useRef(mobile);
  mobileRef.current = mobile;

  useEffect(() => {
    if (done) replaceNamed('/user/login');
  }, [done]);

  return (
    <AccountPage title="找回密码" testID="user-find-password-page">
      <Logo />
      <AccountField
        hint="手机号"
        value={mobile}
        onChangeText={setMobile}
        keyboardType="phone-pad"
        testID="find-mobile"
      />
      <AccountField
        hint="验证码"
        value={code}
        onChangeText={setCode}
        maxLength={6}
        keyboardType="number-pad"
        trailing={<SendCodeBtn mobile={() => mobileRef.current} busyType="find_password" />}
        testID="find-code"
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
