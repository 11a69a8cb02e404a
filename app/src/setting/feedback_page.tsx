import { APP_VERSION } from '@lexbank/protocol';
import { appConfig } from '../common/config';
import { CommonWebPage } from './common_web_page';

export function feedbackUrl(apiBase: string): string {
  return `${apiBase}/app/user/feedback?version=${APP_VERSION}`;
}

/** Help and feedback: the server's page, told the app's version. */
export function FeedbackPage() {
  return <CommonWebPage title="帮助与反馈" url={feedbackUrl(appConfig().apiBase)} />;
}
