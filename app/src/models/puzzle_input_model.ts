import { MaskedTextController } from '../common/masked_text';

/**
 * The typed answer of one word: `mask` has a placeholder per hidden square and the character
 * of each given one; no mask means that no word is selected.
 */
export class PuzzleInputModel {
  private textController: MaskedTextController | undefined;

  constructor(
    readonly value: string | undefined = '',
    readonly mask?: string,
  ) {}

  /** A model standing for no selected word. */
  static withoutMask(): PuzzleInputModel {
    return new PuzzleInputModel('');
  }

  get hasMask(): boolean {
    return this.mask !== undefined;
  }

  /** Made on first use, holding the mask and showing `value` with the cursor at the start. */
  get controller(): MaskedTextController {
    if (!this.textController) {
      const controller = new MaskedTextController();
      controller.setMask(this.mask);
      controller.text = this.value ?? '';
      this.textController = controller;
    }
    return this.textController;
  }
}
