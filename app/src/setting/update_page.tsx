import { PlaceholderPage } from '../widgets/placeholder_page';

export function UpdatePage() {
  return <PlaceholderPage title="版本更新" description="检查是否有新版本。即将开放。" />;
}
