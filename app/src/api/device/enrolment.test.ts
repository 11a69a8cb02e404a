/*
 * Runs the real enrolment path against a server started for this file: the login bloc registers
 * the device, the credentials land in the client service, and the open-log request then uses them.
 * The order matters, because that request is enciphered with the key the enrolment stored.
 */
import { OpenLogClient } from './open_log_client';
import { DeviceLoginBloc, RegisterDeviceEvent } from '../../login_page_bloc';
import { ClientService } from '../../service/client_service';
import { installNodePlatform } from '../../test_support/node_platform';
import { resetServicesForTests } from '../../test_support/reset_services';
import { makeTempDir, removeTempDir } from '../../test_support/test_settings';
import { startTestServer, type TestServer } from '../../test_support/test_server';

let server: TestServer;
let dir: string;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // If the server failed to start, `server` is still undefined, and the optional call keeps that
  // first error from being masked.
  await server?.stop();
});

beforeEach(async () => {
  dir = makeTempDir();
  installNodePlatform({ dataDir: dir, config: server.settings });
  await resetServicesForTests();
});

afterEach(async () => {
  await resetServicesForTests();
  removeTempDir(dir);
});

describe('device enrolment against the server', () => {
  it('enrols a new device, keeps sn and key, and sends the start-up report', async () => {
    // The injected `sleep` returns at once, so waits in the bloc cost the test no time.
    const bloc = new DeviceLoginBloc({ sleep: async () => undefined });
    try {
      bloc.add(new RegisterDeviceEvent());
      await bloc.idle();
      expect(bloc.state.done).toBe(true);
    } finally {
      await bloc.close();
    }
    const client = ClientService.instance();
    expect(client.hasSn).toBe(true);
    // Counts UTF-8 bytes, not characters, because AES key sizes are set in bytes.
    expect([16, 24, 32]).toContain(new TextEncoder().encode(client.key).length);

    const resp = await new OpenLogClient().post();
    expect(resp.errcode).toBe(0);
  });
});
