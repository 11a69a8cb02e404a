/*
 * The model's controller is built lazily and only once, and a mask, not text, is what marks a
 * selected word.
 */
import { PuzzleInputModel } from './puzzle_input_model';

describe('PuzzleInputModel', () => {
  it('makes its controller once, with the mask, showing the value with the cursor at the start', () => {
    const model = new PuzzleInputModel('＿天山', '＿＿山');
    const controller = model.controller;
    expect(model.controller).toBe(controller);
    expect(controller.mask).toBe('＿＿山');
    expect(controller.text).toBe('＿天山');
    expect(controller.selection).toEqual({ start: 0, end: 0 });
    // Typing at position 0 makes four characters; the placeholder there gives way, so the text is
    // three long again.
    controller.updateText('地＿天山', 1);
    expect(controller.text).toBe('地天山');
  });

  it('without a mask stands for no selected word', () => {
    const model = PuzzleInputModel.withoutMask();
    expect(model.hasMask).toBe(false);
    expect(model.value).toBe('');
    expect(new PuzzleInputModel('＿', '＿').hasMask).toBe(true);
  });
});
