/*
 * Checks how loadConfig turns LEXBANK_BOT_OFFER_MS and LEXBANK_BOT_PACE into `botOfferMs` and
 * `botPace`: 10 000 and 1 when unset, zero allowed for the offer but not for the pace, and an
 * error for values out of range.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config';

const dataDir = mkdtempSync(join(tmpdir(), 'lexbank-bot-settings-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const game = (env: Record<string, string | undefined>) => loadConfig({ mode: 'test', dataDir }, env).game;

describe('bot settings', () => {
  it.each([
    { env: {}, offer: 10_000, pace: 1 },
    { env: { LEXBANK_BOT_OFFER_MS: '1500', LEXBANK_BOT_PACE: '0.15' }, offer: 1_500, pace: 0.15 },
    { env: { LEXBANK_BOT_OFFER_MS: '0', LEXBANK_BOT_PACE: '2' }, offer: 0, pace: 2 },
  ])('reads $env', ({ env, offer, pace }) => {
    expect(game(env)).toMatchObject({ botOfferMs: offer, botPace: pace });
  });

  it.each([
    { LEXBANK_BOT_OFFER_MS: '-1' },
    { LEXBANK_BOT_OFFER_MS: '1.5' },
    { LEXBANK_BOT_PACE: '0' },
    { LEXBANK_BOT_PACE: '-0.5' },
    { LEXBANK_BOT_PACE: 'fast' },
  ])('refuses %o', (env) => {
    // The pattern asks for a bot variable's name in the message, so an error about another setting
    // does not pass.
    expect(() => game(env)).toThrow(/LEXBANK_BOT_/);
  });
});
