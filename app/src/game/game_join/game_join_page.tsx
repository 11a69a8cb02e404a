import { PlaceholderPage } from '../../widgets/placeholder_page';

export function GameJoinPage() {
  return <PlaceholderPage title="加入房间" description="通过好友的邀请加入对战房间。即将开放。" />;
}
