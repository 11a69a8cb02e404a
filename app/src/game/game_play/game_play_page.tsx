import { PlaceholderPage } from '../../widgets/placeholder_page';

export function GamePlayPage() {
  return <PlaceholderPage title="对战中" description="与房间里的玩家同时解同一张字谜，抢先锁定并答对词语得分。即将开放。" />;
}
