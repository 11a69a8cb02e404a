import { genRandString } from '@lexbank/protocol';
import type { AppConfig } from '../common/config';
import { DeviceLoginBloc, RegisterDeviceEvent } from '../login_page_bloc';
import { ClientService } from '../service/client_service';
import { lateBound } from './late_bound';
import { installNodePlatform, type NodePlatform } from './node_platform';
import { resetServicesForTests } from './reset_services';
import { makeTempDir, makeTestSettings, removeTempDir } from './test_settings';

/** Build settings whose addresses refuse every connection (nothing listens on port 1). */
export function offlineSettings(): { config: AppConfig; dispose(): void } {
  const dir = makeTempDir('lexbank-settings-');
  const made = makeTestSettings(dir);
  const refused = 'http://127.0.0.1:1';
  return {
    config: { ...made, apiBase: refused, roomApiBase: refused, socketUrl: 'ws://127.0.0.1:1' },
    dispose: () => removeTempDir(dir),
  };
}

export interface Device {
  dataDir: string;
  platform: NodePlatform;
  /** forgets the services, as a restart of the app would, keeping the files */
  restart(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * A fresh enrolled device: its own data directory, database and preferences. With `server`
 * it enrols with that server; otherwise it gets the given serial and key, or random ones.
 */
export async function enrolledDevice(
  config: AppConfig,
  options: { server?: boolean; sn?: string; key?: string } = {},
): Promise<Device> {
  const dataDir = makeTempDir();
  let platform = installNodePlatform({ dataDir, config });
  await resetServicesForTests();
  if (options.server) {
    const enrolment = new DeviceLoginBloc({ sleep: async () => undefined });
    enrolment.add(new RegisterDeviceEvent());
    await enrolment.idle();
    await enrolment.close();
    if (!enrolment.state.done) throw new Error('the test device could not enrol');
  } else {
    await ClientService.instance().saveSn(options.sn ?? genRandString());
    await ClientService.instance().saveKey(options.key ?? genRandString());
  }
  return {
    dataDir,
    get platform() {
      return platform;
    },
    async restart() {
      await resetServicesForTests();
      platform = installNodePlatform({ dataDir, config });
      await ClientService.instance().init();
    },
    async dispose() {
      await resetServicesForTests();
      removeTempDir(dataDir);
    },
  };
}

/**
 * A fresh enrolled device for every test of the file (see enrolledDevice), disposed after it.
 * The settings are read when each test starts, as a server started in beforeAll has them then.
 */
export function useEnrolledDevice(
  config: () => AppConfig,
  options: { server?: boolean; sn?: string; key?: string } = {},
): Device {
  let device: Device | undefined;
  beforeEach(async () => {
    device = await enrolledDevice(config(), options);
  });
  afterEach(async () => {
    await device?.dispose();
    device = undefined;
  });
  return lateBound('the test device', () => device);
}

/** Records the path of every enveloped POST the device makes, in order. */
export function recordPostedPaths(platform: NodePlatform): string[] {
  const posted: string[] = [];
  const postText = platform.http.postText.bind(platform.http);
  platform.http.postText = (url, body, headers) => {
    posted.push(new URL(url).pathname);
    return postText(url, body, headers);
  };
  return posted;
}
