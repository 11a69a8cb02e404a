import { PlaceholderPage } from '../../widgets/placeholder_page';

export function GameCreatePage() {
  return <PlaceholderPage title="对战" description="对战入口：快速匹配，或创建房间邀请好友一起解同一张字谜。即将开放。" />;
}
