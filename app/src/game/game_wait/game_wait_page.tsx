import { PlaceholderPage } from '../../widgets/placeholder_page';

export function GameWaitePage() {
  return <PlaceholderPage title="等待房间" description="等待玩家到齐后由房主开始对战。即将开放。" />;
}
