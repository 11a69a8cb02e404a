// The packaged sound effects, by their path under "assets/".
export const SOUND_MODULES: Readonly<Record<string, number>> = {
  'sound/right.mp3': require('../assets/sound/right.mp3'),
  'sound/error.mp3': require('../assets/sound/error.mp3'),
  'sound/level_up.mp3': require('../assets/sound/level_up.mp3'),
  'sound/tap.mp3': require('../assets/sound/tap.mp3'),
};
