/**
 * What a battle controller needs of its screen to move on: a screen passes one built on the
 * navigator (`afterFrame` = requestAnimationFrame, `replaceNamed` of router/navigator).
 */
export interface ScreenContext {
  /** runs once the current frame has been drawn */
  afterFrame(run: () => void): void;
  /** replaces the current screen with the one of the route */
  replaceNamed(name: string, args?: unknown): void;
}
