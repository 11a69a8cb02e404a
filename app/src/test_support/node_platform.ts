import { setAppConfig, type AppConfig } from '../common/config';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../platform/node/node_platform';
import { installPlatform } from '../platform/platform';

export type { NodePlatform };

/**
 * Installs the Node adapters over dataDir (database, preferences file, downloads) and, when
 * given, the build settings. Yields the adapters so tests can reach recorders and flags.
 */
export function installNodePlatform(options: NodePlatformOptions & { config?: AppConfig }): NodePlatform {
  const adapters = createNodePlatform(options);
  installPlatform(adapters);
  if (options.config) setAppConfig(options.config);
  return adapters;
}
