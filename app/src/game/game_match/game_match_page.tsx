import { PlaceholderPage } from '../../widgets/placeholder_page';

export function GameMatchPage() {
  return <PlaceholderPage title="匹配中" description="为你寻找实力相当的对手。即将开放。" />;
}
