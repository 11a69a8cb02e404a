export { escapeHtml, html, page, Html, APP_NAME, PAGE_HEADERS } from './html';
export { agreementBody, privacyBody } from './legal_texts';
export { tipsPage, feedbackPage, invitationPage, notFoundPage, errorPage, busyPage, type FeedbackView } from './info_pages';
