/*
 * Checks how characters reach a daily puzzle's grid without the on-screen keys: through the
 * typed-word field, through an input method and through the physical keyboard. The setup loads the
 * first page of daily puzzles with their solutions, and the finder functions search these for a
 * word or square of the shape a test needs, throwing if there is none. A test then opens that
 * puzzle on its own phone, selects the word or square, types, and compares the grid with the
 * solution. The phone also logs the sounds the page creates, which lets tests tell a scored entry
 * from one that changed nothing.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PuzzleContent } from '@lexbank/protocol';
import type { ProtocolClient } from '@lexbank/server/src/test_support/protocol_client';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { answerOf, dailyPuzzle, wordsOf } from './support/api_client';
import { enrolAndAgree, freshPhone, shot } from './support/phone';
import { startWebSuite } from './support/suite';

let server: TestServer;
let browser: Browser;
let api: ProtocolClient;
/**
 * Filled once in the setup and only read afterwards, in the order of the server's list; the first
 * test opens its first entry.
 */
let daily: { id: number; content: PuzzleContent }[];

beforeAll(async () => {
  ({ server, browser } = await startWebSuite());
  api = await server.device({ os: 'web' });
  const page1 = await answerOf<{ puzzles: { id: string }[] }>(api, '/app/puzzle/get-day-puzzles', {
    page: 1,
  });
  daily = [];
  for (const p of page1.puzzles)
    daily.push({ id: Number(p.id), content: await dailyPuzzle(api, Number(p.id)) });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The squares and the characters run in parallel: keys[i] is the square that holds word[i].
 */
type Word = { id: number; exp: string; keys: string[]; word: string };

function wordList(content: PuzzleContent): Word[] {
  return [...wordsOf(content)].map(([id, w]) => ({ id, ...w }));
}

/**
 * Expects the key of a character square. Any other key finds no entry, and the index then throws.
 */
const cellOf = (content: PuzzleContent, key: string) => content.cells.find(([k]) => k === key)![1];

/** A daily puzzle with a word that holds a given square and two hidden ones, and a square of that word alone. */
function puzzleWithGivenInWord() {
  // Returns the first word that meets all conditions, so the tests that call it work on the same
  // word.
  for (const { id, content } of daily) {
    for (const word of wordList(content)) {
      const cells = word.keys.map((k) => cellOf(content, k));
      const hidden = cells.filter((c) => !c.isShow).length;
      // the given square must not be the last one, so characters are typed after it
      const given = cells.findIndex((c) => c.isShow);
      // A square that belongs to one word only, so tapping it cannot select a crossing word
      // instead.
      const alone = word.keys.find((k) => cellOf(content, k).ids.length === 1);
      // With four squares and the first given one at index 1, 1 < 3 holds and three hidden squares
      // remain, so the word fits if it also has a square of its own. With the only given one at
      // index 3, 3 < 3 fails. An index of -1 means that nothing is given.
      if (given >= 0 && given < cells.length - 1 && hidden >= 2 && alone) return { id, content, word, alone };
    }
  }
  throw new Error('no daily puzzle has a word with a given square inside it');
}

/** A daily puzzle with a hidden square at a crossing, and the word its field offers first. */
function puzzleWithHiddenCrossing() {
  for (const { id, content } of daily) {
    // One crossing per puzzle is enough, so a puzzle without any is passed over and the next one
    // is tried.
    const crossing = content.cells.find(([, c]) => !c.isShow && c.ids.length === 2);
    if (!crossing) continue;
    const words = wordsOf(content);
    // The square lists its words in order, and the first is taken as the one the field will offer.
    const first = crossing[1].ids[0];
    return { id, content, key: crossing[0], word: { id: first, ...words.get(first)! } };
  }
  throw new Error('no daily puzzle has a hidden square at a crossing');
}

/** A fresh phone that records the game sounds the page plays. */
async function soundPhone(width: number) {
  const phone = await freshPhone(browser, width);
  // An init script runs before the page's own scripts, so the app already meets the replaced
  // constructor. It runs again on every full load, which starts an empty log.
  await phone.page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { played: string[] }).played = played;
    const Original = window.Audio;
    // A constructor that returns an object hands that object to the caller, so new Audio(src)
    // still gives the app a real audio element. The entry is logged when the element is created.
    window.Audio = function (src?: string) {
      // Reduces an address to the sound's name, so a path containing level_up is logged as
      // level_up. An address with none of the names is logged whole, so an unexpected sound still
      // shows up in a comparison.
      const name = /(right|error|level_up|tap)/.exec(src ?? '');
      played.push(name ? name[1] : String(src));
      return new Original(src);
    } as unknown as typeof Audio;
  });
  return phone;
}

/**
 * Taps are left out because selecting squares and pressing buttons may cause them; what remains is
 * the verdict on an entry.
 */
const sounds = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { played: string[] }).played)).filter((s) => s !== 'tap');

async function cellText(page: Page, key: string): Promise<string> {
  return ((await page.getByTestId(`cell-${key}`).textContent()) ?? '').trim();
}

async function openDaily(page: Page, id: number): Promise<void> {
  await enrolAndAgree(page, server.handles.addresses.api);
  const card = page.getByTestId(`day-puzzle-${id}`);
  await card.waitFor();
  // the list stores its summaries right after it shows them
  await page.waitForTimeout(1000);
  await card.click();
  await page.getByTestId('play-puzzle-page').waitFor({ timeout: 30_000 });
  // The puzzle page can appear before its clue, so the panel is awaited as well before a test
  // starts to tap.
  await page.getByTestId('tip-panel').waitFor();
}

/** A square outside the word. */
const outside = (content: PuzzleContent, wordId: number) =>
  content.cells.find(([, c]) => !c.ids.includes(wordId))![0];

/**
 * Switches to typed input and selects the word through one of its squares, coming from
 * another word, so that the field is made for the word whatever was selected before.
 */
async function typeModeOn(
  page: Page,
  content: PuzzleContent,
  wordId: number,
  squareKey: string,
): Promise<void> {
  await page.getByTestId('switch-input-mode').click();
  // The order matters: the square outside the word moves the selection away first, so the next tap
  // is a real change of word even if the puzzle opened on this one.
  await page.getByTestId(`cell-${outside(content, wordId)}`).click();
  await page.getByTestId(`cell-${squareKey}`).click();
  await page.getByTestId('puzzle-input-field').waitFor();
}

/** Puts the cursor before the first square, as the field opens. */
async function fieldAtStart(page: Page) {
  const field = page.getByTestId('puzzle-input-field');
  // Focused directly, since a click would put the cursor wherever it landed. Home then brings it
  // to index 0, which the expected values in the tests assume.
  await field.focus();
  await page.keyboard.press('Home');
  return field;
}

describe('typed input on a daily puzzle', () => {
  it('offers the selected word to type right after the puzzle opens', async () => {
    const { context, page, errors } = await soundPhone(360);
    try {
      await openDaily(page, daily[0].id);
      await page.getByTestId('switch-input-mode').click();
      await page.getByTestId('puzzle-input-field').waitFor({ timeout: 5000 });
      await expect(page.getByTestId('confirm-input').isEnabled()).resolves.toBe(true);
      await shot(page, 'typed-open-360');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // Runs the same word twice: once typing all its characters, once leaving out those already
  // given. Both ways must end in the same word.
  for (const withGiven of [true, false]) {
    it(`takes a word committed one character at a time, ${withGiven ? 'the given one included' : 'skipping the given one'}`, async () => {
      const { id, content, word, alone } = puzzleWithGivenInWord();
      const { context, page, errors } = await soundPhone(360);
      try {
        await openDaily(page, id);
        await typeModeOn(page, content, word.id, alone);
        const field = await fieldAtStart(page);
        // For a word ABCD with B given, the first run types A, B, C, D and the second A, C, D. In
        // the second run the field has to step over B by itself.
        const chars = [...word.word].filter((_, i) => withGiven || !cellOf(content, word.keys[i]).isShow);
        // Inserted text raises an input event without key presses, as a committed character does.
        // One call per character makes the field advance its cursor between them.
        for (const ch of chars) await page.keyboard.insertText(ch);
        // The field is checked before confirming, so a fault in typing is told apart from one in
        // carrying the word into the grid.
        expect(await field.inputValue()).toBe(word.word);
        await page.getByTestId('confirm-input').click();
        for (let i = 0; i < word.keys.length; i++)
          await expect.poll(() => cellText(page, word.keys[i])).toBe(word.word[i]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }

  it('lets pinyin letters be typed and erased in order while an input method composes', async () => {
    const { id, content, word, alone } = puzzleWithGivenInWord();
    const { context, page, errors } = await soundPhone(360);
    try {
      await openDaily(page, id);
      await typeModeOn(page, content, word.id, alone);
      const field = await fieldAtStart(page);
      // What the field shows on opening, given characters and placeholders together. The steps
      // below are measured against it.
      const before = await field.inputValue();
      await page.keyboard.type('nian');
      // Latin letters are inserted in front and replace nothing, since they may be the start of a
      // syllable: four letters typed make the value four longer.
      expect(await field.inputValue()).toBe(`nian${before}`);
      await page.keyboard.press('Backspace');
      expect(await field.inputValue()).toBe(`nia${before}`);
      // One letter is gone already, so three more presses remove the rest of the four. The
      // original value must return exactly, with no square's character erased.
      for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
      expect(await field.inputValue()).toBe(before);
      await shot(page, 'typed-letters-360');

      // a composition as an input method runs it: marked pinyin, then the chosen character
      const cdp = await page.context().newCDPSession(page);
      // Each call replaces the marked text of the one before, so the field ends with nia and not
      // with nninia.
      for (const marked of ['n', 'ni', 'nia'])
        await cdp.send('Input.imeSetComposition', {
          text: marked,
          selectionStart: marked.length,
          selectionEnd: marked.length,
        });
      expect(await field.inputValue()).toBe(`nia${before}`);
      await cdp.send('Input.insertText', { text: word.word[0] });
      // The committed character takes the place of the marked letters and of the first square's
      // character. The value is therefore as long as it was on opening, with only its first
      // character changed.
      expect(await field.inputValue()).toBe(word.word[0] + [...before].slice(1).join(''));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('enters a word confirmed while a crossing square selects two words', async () => {
    const { id, content, key, word } = puzzleWithHiddenCrossing();
    const { context, page, errors } = await soundPhone(360);
    try {
      await openDaily(page, id);
      // The square tapped here belongs to two words, unlike in the tests above, so the field has
      // to settle on one of them and keep to it when confirming.
      await typeModeOn(page, content, word.id, key);
      const field = await fieldAtStart(page);
      // The whole word arrives in one insertion, as when an input method commits a phrase, and
      // must be spread over the squares.
      await page.keyboard.insertText(word.word);
      expect(await field.inputValue()).toBe(word.word);
      await page.getByTestId('confirm-input').click();
      for (let i = 0; i < word.keys.length; i++)
        await expect.poll(() => cellText(page, word.keys[i])).toBe(word.word[i]);
      await shot(page, 'typed-crossing-360');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('plays no sound for a typed word that puts nothing new into the grid', async () => {
    const { id, content, word, alone } = puzzleWithGivenInWord();
    const { context, page, errors } = await soundPhone(360);
    try {
      await openDaily(page, id);
      await typeModeOn(page, content, word.id, alone);
      // the word as it opens: placeholders only
      await page.getByTestId('confirm-input').click();
      // The absence of a sound cannot be polled for, as an empty log would pass at once. The fixed
      // wait gives a late sound time to appear.
      await page.waitForTimeout(300);
      expect(await sounds(page)).toEqual([]);

      await page.getByTestId(`cell-${alone}`).click();
      await fieldAtStart(page);
      await page.keyboard.insertText(word.word);
      await page.getByTestId('confirm-input').click();
      // A single entry for the whole word: the sound belongs to the confirmation, not to each
      // square filled.
      await expect.poll(() => sounds(page)).toEqual(['right']);

      // the same word again, solved already (after the double-tap window, so the tap selects)
      await page.waitForTimeout(400);
      await page.getByTestId(`cell-${alone}`).click();
      await page.getByTestId('puzzle-input-field').waitFor();
      // The field must have been refilled with the solved word before it is confirmed; otherwise
      // the press could act on an older value.
      await expect.poll(() => page.getByTestId('puzzle-input-field').inputValue()).toBe(word.word);
      await page.getByTestId('confirm-input').click();
      await page.waitForTimeout(300);
      // The log still holds the one sound from the first confirmation, so the repeated word added
      // none.
      expect(await sounds(page)).toEqual(['right']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** The cell key of the square that holds the keyboard's focus, if any. */
const focusedSquare = (page: Page) =>
  page.evaluate(() => {
    // The focus may sit on an element inside the square, so the search climbs to the enclosing
    // one. For cell-3-4 the result is 3-4; with the focus outside the board it is undefined.
    const el = document.activeElement?.closest('[data-testid^="cell-"]');
    return el?.getAttribute('data-testid')?.slice('cell-'.length);
  });

/** The nearest character square from a square, one direction. */
function neighbour(content: PuzzleContent, key: string, dx: number, dy: number): string | undefined {
  const keys = new Set(content.cells.map(([k]) => k));
  // A key is column, then row, both counted from zero.
  let [x, y] = key.split('-').map(Number);
  // Steps over places without a character until it meets one or leaves the grid. Going right from
  // 2-0 with 3-0 empty and 4-0 in use gives 4-0; with nothing further on, the result is undefined.
  for (;;) {
    x += dx;
    y += dy;
    if (x < 0 || y < 0 || x >= content.col || y >= content.row) return undefined;
    if (keys.has(`${x}-${y}`)) return `${x}-${y}`;
  }
}

for (const width of [360, 1280]) {
  describe(`keyboard play and spoken squares at ${width} wide`, () => {
    it('moves by arrows, enters typed and composed characters, clears, moves between words and names each square', async () => {
      const { id, content } = puzzleWithGivenInWord();
      const { context, page, errors } = await soundPhone(width);
      try {
        await openDaily(page, id);
        // A hidden square of a single word, so tapping it leaves no doubt about which word is
        // selected.
        const hiddenKey = content.cells.find(([, c]) => !c.isShow && c.ids.length === 1)![0];
        const solution = cellOf(content, hiddenKey).letter;

        // the keys name their place on the shuffled keyboard, not the square they come from
        const keyIds = await page
          .locator('[data-testid^="key-"]')
          .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
        expect(keyIds.length).toBeGreaterThan(0);
        for (const keyId of keyIds) expect(keyId).toMatch(/^key-\d+$/);

        // squares outside the puzzle are neither read nor reached by the keyboard
        const cells = new Set(content.cells.map(([k]) => k));
        for (let y = 0; y < content.row; y++)
          for (let x = 0; x < content.col; x++) {
            if (cells.has(`${x}-${y}`)) continue;
            const empty = page.getByTestId(`cell-${x}-${y}`);
            expect(await empty.getAttribute('tabindex')).toBe('-1');
            expect(await empty.getAttribute('aria-hidden')).toBe('true');
          }

        await page.getByTestId(`cell-${hiddenKey}`).click();
        // The tap must also bring the keyboard focus to the square, because everything typed below
        // goes to the focused element.
        expect(await focusedSquare(page)).toBe(hiddenKey);
        const [x, y] = hiddenKey.split('-').map(Number);
        const field = page.getByTestId(`square-field-${hiddenKey}`);
        // Spoken positions count from one and name the row first, the reverse of the key: 3-0 is
        // read as row 1, column 4.
        expect(await field.getAttribute('aria-label')).toBe(`第${y + 1}行第${x + 1}列，空，待填，选中`);

        // a character committed by an input method goes in, as a picked key would
        const cdp = await page.context().newCDPSession(page);
        // The marked letters come first and the committed character replaces them, so the square
        // must wait for the commit and not take the letters as its entry.
        await cdp.send('Input.imeSetComposition', { text: 'zi', selectionStart: 2, selectionEnd: 2 });
        await cdp.send('Input.insertText', { text: solution });
        await expect.poll(() => cellText(page, hiddenKey)).toBe(solution);
        await expect.poll(() => sounds(page)).toEqual(['right']);
        expect(await field.getAttribute('aria-label')).toContain(`${solution}，已填`);

        // Backspace clears the square it is on (a tap after the double-tap window, which would clear it too)
        await page.waitForTimeout(400);
        await page.getByTestId(`cell-${hiddenKey}`).click();
        await page.keyboard.press('Backspace');
        await expect.poll(() => cellText(page, hiddenKey)).toBe('');

        // a wrong character: shown, marked and told, not by colour alone
        const wrong = solution === '错' ? '对' : '错';
        // No tap comes before this, so it also shows that the square keeps the focus after being
        // cleared.
        await page.keyboard.insertText(wrong);
        await expect.poll(() => cellText(page, hiddenKey)).toBe(wrong);
        await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
        expect(await field.getAttribute('aria-label')).toContain(`${wrong}，已填，错误`);
        await expect
          .poll(async () => (await page.getByTestId('board-announcement').textContent()) ?? '')
          .toBe(`第${y + 1}行第${x + 1}列填入的${wrong}不对`);
        await page
          .getByTestId(`cell-${hiddenKey}`)
          .getByTestId('square-wrong-mark')
          .waitFor({ state: 'attached' });
        await shot(page, `keyboard-wrong-${width}`);

        // arrows go to the nearest character square that way
        await page.waitForTimeout(400);
        await page.getByTestId(`cell-${hiddenKey}`).click();
        for (const [key, dx, dy] of [
          ['ArrowRight', 1, 0],
          ['ArrowDown', 0, 1],
          ['ArrowLeft', -1, 0],
          ['ArrowUp', 0, -1],
        ] as const) {
          const from = (await focusedSquare(page))!;
          // Where no square lies that way, the focus is expected to stay. Each step starts from
          // the square actually focused, so the four arrows form one path and need not end where
          // it began.
          const to = neighbour(content, from, dx, dy) ?? from;
          await page.keyboard.press(key);
          await expect.poll(() => focusedSquare(page)).toBe(to);
        }

        // Tab goes on to the next word's open square, inside the board
        const clue = await page.getByTestId('tip-panel').textContent();
        await page.keyboard.press('Tab');
        // An undefined square would mean that Tab had carried the focus out of the board.
        await expect.poll(async () => (await focusedSquare(page)) !== undefined).toBe(true);
        await expect.poll(() => page.getByTestId('tip-panel').textContent()).not.toBe(clue);
        const now = (await focusedSquare(page))!;
        // Tab must land on a square the player can fill, so given ones are passed over.
        expect(cellOf(content, now).isShow).toBe(false);
        await shot(page, `keyboard-tab-${width}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
}
