import { PlaceholderPage } from '../widgets/placeholder_page';

export function SettingPage() {
  return <PlaceholderPage title="设置" description="个人资料、音效开关与关于页面。即将开放。" />;
}
