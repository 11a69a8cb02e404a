import { PlaceholderPage } from '../widgets/placeholder_page';

export function UserRegisterPage() {
  return <PlaceholderPage title="注册" description="用手机号和短信验证码注册帐号。即将开放。" />;
}
