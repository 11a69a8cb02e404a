// Two signed-in browser players brought into one friend room and through to a running game, as the
// battle browser tests need them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { signIn } from './accounts';
import { screenOf } from './battle';
import { REPO_ROOT } from './paths';
import { enrolAndAgree, freshPhone, restartApp } from './phone';
import { registerAccount } from './players';

export interface BattlePlayer {
  context: BrowserContext;
  page: Page;
  errors: string[];
  width: number;
}

/**
 * A browser player at the home screen with a new account, signed in through the app's own form;
 * colorScheme: the system look its browser reports
 */
export async function signedInBattlePlayer(
  server: TestServer,
  browser: Browser,
  width: number,
  nickname: string,
  picture: string,
  colorScheme?: 'light' | 'dark',
): Promise<BattlePlayer> {
  const p = { ...(await freshPhone(browser, width, colorScheme)), width };
  // the invitation's copy button writes the link to the clipboard
  await p.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await enrolAndAgree(p.page, server.handles.addresses.api);
  const avatar = {
    name: 'avatar.png',
    bytes: readFileSync(join(REPO_ROOT, 'app/assets', picture)),
    type: 'image/png',
  };
  const account = await registerAccount(server, nickname, avatar);
  await p.page.getByTestId('nav-2').filter({ visible: true }).click();
  await signIn(p.page, account.mobile, account.password);
  await p.page.getByTestId('setting-page').last().waitFor({ timeout: 30_000 });
  await restartApp(p.page);
  return p;
}

/**
 * The owner opens a friend room of 2 players and 15 words, the guest joins it through the
 * invitation link, both get ready and the owner starts; resolves with the room id once both
 * boards are drawn.
 */
export async function startFriendGame(owner: BattlePlayer, guest: BattlePlayer): Promise<string> {
  await owner.page.getByTestId('nav-2').filter({ visible: true }).click();
  const create = screenOf(owner.page, 'game-create-page');
  await create.waitFor({ timeout: 30_000 });
  await create.getByTestId('friend-wordNum').click();
  await owner.page.getByTestId('friend-wordNum-15').click();
  await create.getByTestId('friend-level').click();
  await owner.page.getByTestId('friend-level-0').click();
  await create.getByTestId('friend-room').click();
  const waitOwner = screenOf(owner.page, 'game-wait-page');
  await waitOwner.getByTestId('room-info').waitFor({ timeout: 30_000 });

  await waitOwner.getByTestId('invite-tile').click();
  const link = ((await owner.page.getByTestId('share-link').textContent()) ?? '').trim();
  const roomId = /pk-join\/(\d+)/.exec(link)?.[1];
  if (!roomId) throw new Error(`no room in the invitation link ${link}`);
  await owner.page.getByTestId('share-copy').click();
  await owner.page.getByTestId('share-sheet').waitFor({ state: 'detached' });

  await guest.page.goto(link);
  await guest.page.getByRole('link', { name: '在网页版中加入房间' }).click();
  const waitGuest = screenOf(guest.page, 'game-wait-page');
  await waitGuest.getByTestId('room-info').waitFor({ timeout: 30_000 });
  await expect.poll(() => waitOwner.getByTestId(/^player-tile-/).count()).toBe(2);

  await waitGuest.getByTestId('ready').click();
  await waitGuest.getByText('已准备', { exact: true }).first().waitFor();
  await waitOwner.getByTestId('ready').click();
  await expect.poll(() => waitOwner.getByText('已准备', { exact: true }).count()).toBe(3);
  await waitOwner.getByTestId('begin-game').click();
  for (const p of [owner, guest])
    await screenOf(p.page, 'game-play-page').getByTestId('battle-board').waitFor({ timeout: 30_000 });
  return roomId;
}
