/** Screen sizes of the last screen opened; a screen wider than 500 is wide. */
export const SizeConfig = {
  screenWidth: 0,
  screenHeight: 0,
  blockSizeHorizontal: 0,
  blockSizeVertical: 0,

  /** Takes the window size of the screen being built. */
  init(size: { width: number; height: number }): void {
    SizeConfig.screenWidth = size.width;
    SizeConfig.screenHeight = size.height;
    SizeConfig.blockSizeHorizontal = size.width / 100;
    SizeConfig.blockSizeVertical = size.height / 100;
  },

  isWide(): boolean {
    return SizeConfig.screenWidth > 500;
  },

  /** A size for this screen: one and a half times on a wide screen. */
  x(v: number): number {
    return SizeConfig.isWide() ? v * 1.5 : v;
  },
};
