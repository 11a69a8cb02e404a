/*
 * Drives the masked field controller as a text field would, handing it the edited text with or
 * without a cursor offset, then reads back the reshaped text and cursor. An edit is judged against
 * the text and cursor left by the previous one, so multi-step tests depend on their order. The
 * last two groups test the functions that work out the cursor when the field reports none.
 */
import { MaskedTextController, cursorAfterEdit, cursorAfterEditAt } from './masked_text';

/** A controller showing `text` under `mask`, as a freshly selected word would. */
function controllerWith(mask: string | undefined, text: string, cursor = 0): MaskedTextController {
  // The cursor is set before the text because the text setter places the selection at
  // cursorPosition. The setter also records the text as last set, so passing the same text again
  // moves only the cursor.
  const controller = new MaskedTextController();
  controller.setMask(mask);
  controller.cursorPosition = cursor;
  controller.text = text;
  return controller;
}

describe('MaskedTextController with the mask ＿＿山＿', () => {
  it('follows the worked examples one after another', () => {
    const controller = controllerWith('＿＿山＿', '＿＿山＿');
    // In the third step 三 lands on the square of the given 山, does not match it and moves on to
    // square 3, which leaves the cursor at 4.
    const steps: [string, string, number, string, number][] = [
      ['type 一 at position 0', '一＿＿山＿', 1, '一＿山＿', 1],
      ['then type 二', '一二＿山＿', 2, '一二山＿', 2],
      // a character typed at a given square goes on to the next square to fill
      ['then type 三 at the given 山', '一二三山＿', 3, '一二山三', 4],
    ];
    for (const [, fieldText, c, result, cursor] of steps) {
      controller.updateText(fieldText, c);
      expect([controller.text, controller.cursorPosition]).toEqual([result, cursor]);
      expect(controller.selection).toEqual({ start: cursor, end: cursor });
    }
  });

  // Text shorter than the mask is padded with placeholders at the cursor: '一山＿' at 1 becomes
  // '一＿山＿'. Longer text has its surplus characters before the cursor placed square by square, and
  // what runs past the last square is dropped.
  it.each([
    // what, text before, cursor before, field text, cursor reported, result, cursor after
    ['deletes 二 with the cursor at 2', '一二山＿', 2, '一山＿', 1, '一＿山＿', 1],
    ['keeps the given character when it is deleted', '一二山＿', 3, '一二＿', 2, '一二山＿', 2],
    ['cuts a long paste to the word length', '＿＿山＿', 0, '甲乙山丁戊己＿＿山＿', 6, '甲乙山丁', 4],
    ['flows a paste without the given character around it', '＿＿山＿', 0, '甲乙丁＿＿山＿', 3, '甲乙山丁', 4],
    ['overwrites at the last square', '一二山＿', 3, '一二山四＿', 4, '一二山四', 4],
    ['drops a character typed past the end', '一二山四', 4, '一二山四五', 5, '一二山四', 4],
  ])('%s', (_what, before, cursorBefore, fieldText, c, result, cursorAfter) => {
    const controller = controllerWith('＿＿山＿', before, cursorBefore);
    controller.updateText(fieldText, c);
    expect(controller.text).toBe(result);
    expect(controller.cursorPosition).toBe(cursorAfter);
  });

  // The caret stands at 0 here. In the second row the text did not grow at 0, so the changed run
  // decides: two characters match in front and two behind, the cursor is 5 - 2 = 3, and 三 then
  // passes 山 to end at 4.
  it.each([
    ['an insertion', '＿＿山＿', '一＿＿山＿', '一＿山＿', 1],
    ['an insertion before the given character', '一二山＿', '一二三山＿', '一二山三', 4],
    ['a deletion', '一二山＿', '一山＿', '一＿山＿', 1],
  ])('finds the cursor itself after %s when the field reports none', (_what, before, fieldText, result, cursor) => {
    const controller = controllerWith('＿＿山＿', before);
    controller.updateText(fieldText);
    expect([controller.text, controller.cursorPosition]).toEqual([result, cursor]);
  });

  // Typing 云 on its own square only steps over it. When it is left out, 人 finds that square given
  // and goes on to the next one, so both ways end with the same word.
  it.each([
    ['with the given character', ['风', '云', '人', '物']],
    ['without the given character', ['风', '人', '物']],
  ])('takes a word committed one character at a time, %s', (_what, typed) => {
    const controller = controllerWith('＿云＿＿', '＿云＿＿');
    for (const ch of typed) {
      const at = controller.cursorPosition;
      const text = controller.text;
      controller.updateText(text.slice(0, at) + ch + text.slice(at), at + 1);
    }
    expect(controller.text).toBe('风云人物');
    expect(controller.cursorPosition).toBe(4);
  });

  // Lowercase Latin letters stop the masking, so the field text changes while lastUpdatedText
  // keeps the last text the controller set.
  it('leaves the text alone while an input method composes Latin letters, then masks', () => {
    const controller = controllerWith('＿＿山＿', '一＿山＿', 1);
    controller.updateText('一ni＿山＿', 3);
    expect(controller.text).toBe('一ni＿山＿');
    expect(controller.lastUpdatedText).toBe('一＿山＿');
    controller.updateText('一你＿山＿', 2);
    expect(controller.text).toBe('一你山＿');
    expect(controller.cursorPosition).toBe(2);
  });

  it('only moves the cursor when the selection moves, and keeps it without a selection', () => {
    const controller = controllerWith('＿＿山＿', '一二山＿', 0);
    controller.setSelection(3);
    expect([controller.text, controller.cursorPosition]).toEqual(['一二山＿', 3]);
    controller.setSelection(-1);
    expect(controller.cursorPosition).toBe(3);
  });

  it('empties the field when there is no mask', () => {
    const controller = controllerWith(undefined, '');
    controller.updateText('一', 1);
    expect(controller.text).toBe('');
  });

  // 𠀀 takes two UTF-16 units, so the reported offset 2 means one character typed, and the cursor
  // comes back as 2 although only one square is filled.
  it('counts a character outside the basic plane as one square', () => {
    const controller = controllerWith('＿＿', '＿＿');
    controller.updateText('𠀀＿＿', 2);
    expect(controller.text).toBe('𠀀＿');
    expect(controller.cursorPosition).toBe(2);
    controller.updateText('𠀀乙＿', 3);
    expect(controller.text).toBe('𠀀乙');
  });

  // The composing text 甲ni＿ returns before the text setter runs, so listeners hear nothing of it.
  it('tells its listeners every text it sets', () => {
    const controller = controllerWith('＿＿', '＿＿');
    const heard: [string, number][] = [];
    controller.subscribe((text, cursor) => heard.push([text, cursor]));
    controller.updateText('甲＿＿', 1);
    controller.updateText('甲ni＿', 3);
    expect(heard).toEqual([['甲＿', 1]]);
  });
});

describe('cursorAfterEditAt', () => {
  // In the first row, comparing the texts alone would give 3, since the doubled 好 matches as part
  // of the common start; the known caret gives 1 + 1 = 2.
  it.each([
    // before, after, caret before, caret after
    ['不好意＿', '不好好意＿', 1, 2], // the same character again: at the caret, not one on
    ['甲乙丙', '甲丙', 2, 1], // Backspace
    ['甲乙丙', '甲丙', 1, 1], // Delete
    ['甲乙', '甲丙乙', -1, 2], // no caret known: the changed run
  ])('from %s to %s with the caret at %i is %i', (before, after, caret, expected) => {
    expect(cursorAfterEditAt(before, after, caret)).toBe(expected);
  });

  // With the cursor misjudged as 3 after the first 好, that character would be tried against 意 and
  // end up in the last square.
  it('types a word whose given squares repeat the character before them', () => {
    const controller = controllerWith('＿好意＿', '＿好意＿');
    controller.setSelection(0);
    for (const ch of ['不', '好', '意', '思']) {
      const at = controller.cursorPosition;
      const text = controller.text;
      controller.updateText(text.slice(0, at) + ch + text.slice(at));
    }
    expect(controller.text).toBe('不好意思');
  });
});

describe('cursorAfterEdit', () => {
  // The result is the new length less the common ending: 甲丙乙 shares only 乙 at its end, so 3 - 1 =
  // 2. Equal texts are used up by the common start, which puts the cursor at the end.
  it.each([
    ['', '甲', 1],
    ['甲乙', '甲丙乙', 2],
    ['甲乙丙', '甲丙', 1],
    ['甲乙', '甲乙', 2],
  ])('from %s to %s is %i', (before, after, expected) => {
    expect(cursorAfterEdit(before, after)).toBe(expected);
  });
});
