import { PlaceholderPage } from '../widgets/placeholder_page';

export function UserLoginPage() {
  return <PlaceholderPage title="登录" description="用手机号和密码，或微信、QQ 登录后即可参加对战。即将开放。" />;
}
