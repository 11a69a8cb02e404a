import { replaceNamed } from '../../router/navigator';
import type { ScreenContext } from '../screen_context';

/** The battle controllers' way onward: after the frame being drawn, through the app's navigator. */
export const navigatorContext: ScreenContext = {
  afterFrame(run) {
    requestAnimationFrame(() => run());
  },
  replaceNamed(name, args) {
    replaceNamed(name, args);
  },
};
