import { decryptAES, encryptAES, genRandString } from '@lexbank/protocol';
import type { AppConfig } from '../../common/config';
import { DeviceLoginBloc, RegisterDeviceEvent } from '../../login_page_bloc';
import { ClientService } from '../../service/client_service';
import { DbService, SQL } from '../../service/db_service';
import { installNodePlatform, type NodePlatform } from '../../test_support/node_platform';
import { resetServicesForTests } from '../../test_support/reset_services';
import { makeTempDir, makeTestSettings, removeTempDir } from '../../test_support/test_settings';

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
 * it enrols with that server; otherwise it gets a serial and key of its own.
 */
export async function enrolledDevice(config: AppConfig, options: { server?: boolean } = {}): Promise<Device> {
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
    await ClientService.instance().saveSn(genRandString());
    await ClientService.instance().saveKey(genRandString());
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

/** Appends puzzles to a level's queue, as a pack download would; `result` is saved-input JSON. */
export async function seedLevel(level: number, puzzles: { content: string; result?: string }[]): Promise<number[]> {
  const key = ClientService.instance().key;
  const db = await DbService.instance().db;
  const ids: number[] = [];
  for (const [i, p] of puzzles.entries()) {
    const run = await db.execute(SQL.insertExercise, [`no${i}`, level, encryptAES(p.content, key)]);
    ids.push(run.lastInsertRowId);
    if (p.result !== undefined) await db.execute(SQL.updateExerciseResult, [encryptAES(p.result, key), run.lastInsertRowId]);
  }
  return ids;
}

/** The stored saved-input JSON of a level puzzle, deciphered; "" when never saved. */
export async function storedLevelResult(id: number): Promise<string> {
  const rows = await DbService.instance().query('SELECT result FROM puzzle_exercise WHERE id=?', [id]);
  const value = rows[0]?.result;
  return typeof value === 'string' && value !== '' ? decryptAES(value, ClientService.instance().key) : '';
}

/** Lets started sounds and writes that hang on promise chains finish. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
