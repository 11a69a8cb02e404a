// The account screens as a player in the browser uses them.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ProtocolClient } from '@lexbank/server/src/test_support/protocol_client';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';

/** The token the app keeps in its preference store, or null when signed out. */
export async function storedToken(page: Page): Promise<string | null> {
  const text = await page.evaluate(() => localStorage.getItem('lexbank.token'));
  return text === null ? null : (JSON.parse(text) as string);
}

/**
 * A wire client that speaks as the browser's own device: its serial, its key (kept enciphered
 * with the system key) and its token. The server binds a token to the device it was issued to.
 */
export async function browserDevice(page: Page, server: TestServer): Promise<ProtocolClient> {
  const stored = await page.evaluate(() => ({
    sn: localStorage.getItem('lexbank.sn'),
    key: localStorage.getItem('lexbank.key'),
  }));
  if (stored.sn === null || stored.key === null) throw new Error('the browser has not enrolled');
  const client = server.client({ os: 'web' });
  client.sn = JSON.parse(stored.sn) as string;
  client.key = client.decryptSystem(JSON.parse(stored.key) as string);
  client.token = (await storedToken(page)) ?? '';
  return client;
}

/** Fills the sign-in form on top and sends it. */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  const form = page.getByTestId('user-login-page').last();
  await form.waitFor();
  await form.getByTestId('login-mobile').fill(mobile);
  await form.getByTestId('login-password').fill(password);
  await form.getByTestId('login-submit').click();
}

/** Waits for the settings screen to show the player's nickname. */
export async function expectProfile(page: Page, nickname: string): Promise<void> {
  const setting = page.getByTestId('setting-page').last();
  await setting.waitFor();
  await expect
    .poll(async () => (await setting.getByTestId('profile-nickname').textContent())?.trim())
    .toBe(nickname);
}
