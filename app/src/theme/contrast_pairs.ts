import type { Palette } from './palette';

/** A text or a mark over what it is drawn on, and the least contrast it needs. */
export interface ContrastPair {
  name: string;
  fg: string;
  bg: string;
  /** 4.5 for text, 3 for large text and marks that must be seen */
  min: number;
}

const TEXT = 4.5;
const MARK = 3;

/**
 * Every pair a palette draws: text on each surface it may sit on, board text on every square
 * state, key labels on keys, and the borders and marks that tell a state apart.
 */
export function contrastPairs(c: Palette): ContrastPair[] {
  const pairs: ContrastPair[] = [];
  const add = (name: string, fg: string, bg: string, min = TEXT) => pairs.push({ name, fg, bg, min });

  const surfaces = {
    background: c.background,
    backgroundGrouped: c.backgroundGrouped,
    surface: c.surface,
    surfaceRaised: c.surfaceRaised,
    surfaceMuted: c.surfaceMuted,
  };
  for (const [where, bg] of Object.entries(surfaces)) {
    add(`text on ${where}`, c.text, bg);
    add(`textSecondary on ${where}`, c.textSecondary, bg);
    add(`textTertiary on ${where}`, c.textTertiary, bg);
  }
  for (const where of ['surface', 'surfaceRaised'] as const) {
    add(`link on ${where}`, c.link, c[where]);
    add(`danger on ${where}`, c.danger, c[where]);
    add(`success on ${where}`, c.success, c[where]);
    add(`borderStrong on ${where}`, c.borderStrong, c[where], MARK);
  }
  add('onAccent on accent', c.onAccent, c.accent);
  add('onDanger on danger', c.onDanger, c.danger);
  add('onPrimary on primary', c.onPrimary, c.primary);
  add('onAccentSoft on accentSoft', c.onAccentSoft, c.accentSoft);
  add('toast text', c.onToast, c.toast);
  add('current tab on the bar', c.nav.current, c.nav.background);
  add('other tab on the bar', c.nav.other, c.nav.background);
  add('new mark', c.badge.newText, c.badge.newBackground);
  add('started mark', c.badge.startedText, c.badge.startedBackground);
  add('solved mark', c.badge.solvedText, c.badge.solvedBackground);

  add('practice text on the top bar', c.practice.text, c.practice.topBar);
  add('practice text on the clue frame', c.practice.text, c.practice.tipFrame);
  add('practice prompt on the clue frame', c.practice.textMuted, c.practice.tipFrame);
  add('practice button label', c.practice.onButton, c.practice.button);
  add('level menu item, current', c.text, c.practice.menuCurrent);
  add('level menu count, current', c.textSecondary, c.practice.menuCurrent);

  add('daily progress figure', c.daily.progressText, c.daily.page);
  add('daily progress fill on its track', c.daily.fill, c.daily.track, MARK);
  add('daily text on the page', c.text, c.daily.page);
  add('daily text on the selecting page', c.text, c.daily.pageSelecting);
  add('typed answer confirm', c.text, c.daily.confirm);
  add('typed answer confirm, level', c.text, c.daily.confirmLevel);
  add('hint text', c.hint.text, c.hint.background);
  add('hint action', c.hint.action, c.hint.background);

  const b = c.board;
  const states = {
    given: [b.given, b.givenText],
    hidden: [b.hidden, b.hiddenText],
    active: [b.active, b.activeText],
    viceActive: [b.viceActive, b.viceActiveText],
    locked: [b.locked, b.lockedText],
    right: [b.right, b.rightText],
  } as const;
  for (const [state, [bg, fg]] of Object.entries(states)) add(`board text on ${state}`, fg, bg);
  // the square taking the next character is always one still to fill; any square may be explained
  add('selected border on hidden', b.selectedBorder, b.hidden, MARK);
  add('tip border on hidden', b.tipBorder, b.hidden, MARK);
  add('tip border on given', b.tipBorderOnGiven, b.given, MARK);
  add('selected border on the plate', b.selectedBorder, b.plate, MARK);
  add('tip border on the plate', b.tipBorder, b.plate, MARK);
  // a wrong entry sits on a square still to fill: hidden, crossing word or current word
  add('wrong entry on hidden', b.wrongText, b.hidden);
  add('wrong entry on viceActive', b.wrongText, b.viceActive);
  add('wrong entry on active', b.wrongTextOnActive, b.active);

  const k = c.keys;
  add('key label', k.label, k.face);
  add('disabled key label', k.disabledLabel, k.disabledFace);
  add('key bar text', k.barText, k.bar);
  add('cropper text', c.cropper.text, c.cropper.background);
  add('cropper confirm', c.cropper.confirm, c.cropper.background);
  // the zoom signs at their ends are large marks
  add('cropper sign at its end', c.cropper.muted, c.cropper.background, MARK);
  const w = c.battle;
  add('battle confirm label', w.onConfirm, w.confirm);
  add('battle characters on a claimed square', w.lockedText, w.locked);
  add('battle wrong entry on a claimed square', w.wrongOnLocked, w.locked);
  add('result button label', w.onResultButton, w.resultButton);
  add('plain result button label', w.onResultButtonPlain, w.resultButtonPlain);
  add('battle text on the page', w.onPage, w.page);
  add('battle text on the panel', w.onPage, w.panel);
  add('battle score on the page', w.score, w.page);
  add('answer placeholder on the panel', w.placeholder, w.panel);
  add('initial on an avatar', w.onAvatar, w.avatar);
  // the light look keeps the colours it has always had here (white over the warm gradients,
  // white on the pink circles, gold places on white); the dark look is held to the rule
  if (c.scheme === 'dark') {
    add('opponent face', w.opponentFace, w.opponent, MARK);
    add('result text at the top', w.onResult, w.resultTop);
    add('result text at the bottom', w.onResult, w.resultBottom);
    add('place number on the ranking', w.place, c.surface);
    add('leaderboard text at the top', c.leaders.text, c.leaders.top);
    add('leaderboard text at the bottom', c.leaders.text, c.leaders.bottom);
    add('registration avatar text', c.account.onAvatar, c.account.avatar);
  }
  return pairs;
}
