/** A cipher, key or Base64 text that cannot be used. */
export class CipherError extends Error {
  override name = 'CipherError';
}

/** A socket frame or message data of the wrong shape. */
export class FrameError extends Error {
  override name = 'FrameError';
}

/** Puzzle content, a cell key or saved input of the wrong shape. */
export class PuzzleFormatError extends Error {
  override name = 'PuzzleFormatError';
}

/** A level pack text of the wrong shape. */
export class PackFormatError extends Error {
  override name = 'PackFormatError';
}

/** An HTTP answer envelope of the wrong shape. */
export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}
