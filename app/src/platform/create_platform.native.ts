import { SOUND_MODULES } from '../app_assets';
import type { CreatePlatform } from './create_platform';
import { createNativePlatform } from './native/native_platform';

/** Android and iOS: the Expo adapters, the build settings as they are. */
export const createPlatform: CreatePlatform = async ({ build }) => ({
  adapters: createNativePlatform({ sounds: SOUND_MODULES, ...build.sdkStandIns }),
  config: build,
});
