import { PlaceholderPage } from '../widgets/placeholder_page';

export function AboutPage() {
  return (
    <PlaceholderPage
      title="关于"
      description="版本信息、提示与技巧、帮助与反馈、服务协议与隐私政策。即将开放。"
    />
  );
}
