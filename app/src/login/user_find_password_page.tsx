import { PlaceholderPage } from '../widgets/placeholder_page';

export function UserFindPasswordPage() {
  return <PlaceholderPage title="找回密码" description="用短信验证码重设密码。即将开放。" />;
}
