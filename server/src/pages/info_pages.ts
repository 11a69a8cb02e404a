// Tips, help and feedback, the invitation page and the not-found page.
import { LEVEL_NAMES } from '@lexbank/protocol';
import type { RoomSummary } from '../routes/context';
import { APP_NAME, html, page, type Html } from './html';

/**
 * Builds complete pages as strings: each exported function fills an html template and hands it to
 * page, which adds the head and the styles. Nothing here keeps state or does any I/O, so the
 * caller looks up the room or the notice first and passes it in. The functions return only the
 * body text; status code and headers are left to the caller. Fixed texts and passed values alike
 * go through the html tag and are escaped there.
 */
export function tipsPage(): string {
  const tips: [string, string][] = [
    ['先填交叉格', '两个词交叉的格子同时属于两个词，先猜出其中一个，另一个词就多了一个已知字。'],
    ['看拼音和释义', '每个词都有拼音和释义提示，拼音能帮你确定字数和读音，释义帮你确定意思。'],
    ['用好候选键盘', '候选键盘上的字正好是空格所需的字，只是顺序被打乱了。选错会扣金币，选对会得金币。'],
    ['整词输入', '也可以切换到输入法直接输入整个词，长词用这种方式往往更快。'],
    ['每日精选', '每天都会发布新的精选题目，进度会自动保存，随时回来接着做。'],
    ['好友对战', '在“对战”中快速匹配或邀请好友。先锁定一个词再作答，答对得分，答错扣分，最终按得分排名并计入威望。'],
  ];
  return page(
    '提示与技巧',
    html`<h1>提示与技巧</h1>
${tips.map(([title, text]) => html`<div class="card"><strong>${title}</strong><p>${text}</p></div>`)}`,
  );
}

/**
 * Question and answer pairs, shown in this order. They are escaped like any value, so markup
 * written into them would appear as text.
 */
const FAQ: [string, string][] = [
  ['收不到验证码怎么办？', '请确认手机号填写正确、手机信号正常，并检查是否被安全软件拦截。同一号码每分钟只能获取一次验证码，验证码五分钟内有效。'],
  ['忘记密码怎么办？', '在登录页点击“忘记密码”，通过短信验证码即可设置新密码。'],
  ['练习关卡的题目做完了？', '每个难度的题目做完后会自动下载新的一组题目，请保持网络畅通。'],
  ['对战中掉线了？', '重新打开应用进入对战，在短时间内回来可以保留座位和得分。'],
  ['如何注销帐号？', '在“设置 → 关于”中点击“注销帐号”。注销后帐号信息将被删除且无法恢复。'],
];

export interface FeedbackView {
  version: string;
  /** 'sent' after a stored feedback, or an error message for the form. */
  notice?: { kind: 'ok' | 'error'; text: string };
  /**
   * What the user had typed, to fill the form again when it is shown with an error. Left out, the
   * field is empty.
   */
  content?: string;
  contact?: string;
}

/**
 * The form is a plain post because the pages run no scripts. The notice's kind is used directly as
 * its CSS class, so a new kind needs a rule in the page's styles. The maxlength limits are applied
 * by the browser alone.
 */
export function feedbackPage(view: FeedbackView): string {
  return page(
    '帮助与反馈',
    html`<h1>帮助与反馈</h1>
<h2>常见问题</h2>
${FAQ.map(([q, a]) => html`<div class="card"><strong>${q}</strong><p>${a}</p></div>`)}
<h2>意见反馈</h2>
${view.notice ? html`<p class="${view.notice.kind}">${view.notice.text}</p>` : ''}
<form method="post" action="/app/user/feedback">
  <input type="hidden" name="version" value="${view.version}">
  <p><textarea name="content" maxlength="1000" placeholder="请描述您遇到的问题或建议（最多1000字）" required>${view.content ?? ''}</textarea></p>
  <p><input type="text" name="contact" maxlength="100" placeholder="联系方式（选填，手机号或邮箱）" value="${view.contact ?? ''}"></p>
  <button type="submit">提交反馈</button>
</form>
<p class="muted">${APP_NAME} V${view.version}</p>`,
  );
}

/**
 * With room null the page still shows the room number, the join links and the steps; only the card
 * with the room's details is left out.
 */
export function invitationPage(roomId: string, room: RoomSummary | null): string {
  let details: Html;
  if (room) {
    // A running game is tested first, so a full room in play reads as running, not as full.
    // Otherwise 2 of 2 players gives full and 1 of 2 gives waiting.
    const status = room.running ? '对战进行中，请稍后再来' : room.playerCount >= room.playerNum ? '房间已满' : '等待玩家加入';
    details = html`<div class="card">
  <p>难度：${LEVEL_NAMES[room.level] ?? '未知'}</p>
  <p>词数：${room.wordNum}</p>
  <p>人数：${room.playerCount} / ${room.playerNum}</p>
  <p>状态：${status}</p>
</div>`;
  } else {
    // An empty fragment keeps details assigned on both paths and adds nothing to the page.
    details = html``;
  }
  return page(
    '好友对战邀请',
    html`<h1>好友邀请你来一场填字对战</h1>
<p>房间号</p>
<p class="big">${roomId}</p>
${details}
<a class="open" href="lexbank://game/join?roomId=${roomId}">在应用中加入房间</a>
<a class="open" href="/game/join?roomId=${roomId}">在网页版中加入房间</a>
<h2>如何加入</h2>
<ol>
  <li>打开${APP_NAME}应用（还没有安装？请先在应用商店搜索“${APP_NAME}”下载）。</li>
  <li>登录帐号。</li>
  <li>点击上面的“在应用中加入房间”，进入房间 ${roomId}；没有安装应用时，点击“在网页版中加入房间”。</li>
  <li>进入房间后点击“准备”，等房主开始游戏。</li>
</ol>
<p class="muted">邀请在房间解散后失效。</p>`,
  );
}

export function busyPage(): string {
  return page('请求过于频繁', html`<h1>请求过于频繁</h1><p>请稍后再试。</p>`);
}

/**
 * One text covers both a page that never existed and one that has expired.
 */
export function notFoundPage(): string {
  return page('页面不存在', html`<h1>页面不存在</h1><p>您访问的页面不存在或已失效。</p>`);
}

/**
 * Takes no argument, so no detail of the failure can end up on the page.
 */
export function errorPage(): string {
  return page('出错了', html`<h1>出错了</h1><p>页面暂时无法打开，请稍后再试。</p>`);
}
