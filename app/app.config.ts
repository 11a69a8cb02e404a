import type { ConfigContext, ExpoConfig } from 'expo/config';
import { loadAppSettings } from '../scripts/settings.mjs';

// The build carries only the public settings (no private key, no app secret).
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = loadAppSettings();
  return {
    ...config,
    name: config.name ?? 'lexbank',
    slug: config.slug ?? 'lexbank',
    extra: { ...(config.extra ?? {}), appSettings: settings },
  };
};
