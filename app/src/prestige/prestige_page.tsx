import { PlaceholderPage } from '../widgets/placeholder_page';

export function PrestigePage() {
  return <PlaceholderPage title="排行榜" description="玩家声望排行。即将开放。" />;
}
