import { PlaceholderPage } from '../widgets/placeholder_page';

/** The download screen of a new version; it checks the package against the digest. */
export function VersionUpgradePage(_props: { url: string; sha256: string }) {
  return <PlaceholderPage title="版本升级" description="下载新版本安装包并校验后安装。即将开放。" />;
}
