import { PlaceholderPage } from '../../widgets/placeholder_page';

export function GameResultPage() {
  return <PlaceholderPage title="对战结果" description="本局的名次与得分。即将开放。" />;
}
