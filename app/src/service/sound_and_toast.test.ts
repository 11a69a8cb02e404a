/*
 * Checks that the stored sound setting governs the effects, that setting calls keep their order,
 * and how the toast bus spreads messages. Each test has its own data directory with new platform
 * adapters, and the services are reset before and after it. Keeping the directory while replacing
 * adapters and services plays the part of an app restart.
 */
import { installNodePlatform, type NodePlatform } from '../test_support/node_platform';
import { resetServicesForTests } from '../test_support/reset_services';
import { makeTempDir, removeTempDir } from '../test_support/test_settings';
import { AudioService } from './audio_service';
import { SettingService } from './setting_service';
import { toast, ToastMessage, ToastService } from './toast_service';

let dir: string;
let adapters: NodePlatform;

beforeEach(async () => {
  dir = makeTempDir();
  adapters = installNodePlatform({ dataDir: dir });
  await resetServicesForTests();
});

afterEach(async () => {
  await resetServicesForTests();
  removeTempDir(dir);
});

describe('sound setting and effects', () => {
  it('plays on a fresh installation', async () => {
    expect(await SettingService.instance().getMusicIsOn()).toBe(true);
    expect(await AudioService.instance().play('sound/tap.mp3')).toBe(true);
    expect(adapters.audio.played).toEqual(['sound/tap.mp3']);
  });

  it('plays the four effects from their files', async () => {
    const audio = AudioService.instance();
    audio.playInputRight();
    audio.playSelectError();
    audio.playLevelComplete();
    audio.playOnTapEmptyCell();
    // The effects are started without being awaited. This read goes through the setting service's
    // queue, so it resolves after setting reads queued earlier, and the next line gives their
    // follow-up work a turn.
    await SettingService.instance().getMusicIsOn();
    await new Promise((r) => setImmediate(r));
    // Sorting keeps the check independent of the order in which the effects started.
    expect(adapters.audio.played.sort()).toEqual(['sound/error.mp3', 'sound/level_up.mp3', 'sound/right.mp3', 'sound/tap.mp3']);
  });

  it('stays silent once switched off, also after a restart', async () => {
    SettingService.instance().setMusicStatus(false);
    expect(await AudioService.instance().play('sound/right.mp3')).toBe(false);
    await resetServicesForTests();
    adapters = installNodePlatform({ dataDir: dir });
    expect(await SettingService.instance().getMusicIsOn()).toBe(false);
    expect(await AudioService.instance().play('sound/right.mp3')).toBe(false);
    expect(adapters.audio.played).toEqual([]);
  });

  it('applies a write asked before a read, in order', async () => {
    const settings = SettingService.instance();
    settings.setMusicStatus(false);
    // Neither write is awaited. The queue runs false, then true, then the read, so the read sees
    // true.
    settings.setMusicStatus(true);
    expect(await settings.getMusicIsOn()).toBe(true);
    expect(adapters.preferences.snapshot().musicIsOn).toBe(true);
  });
});

describe('ToastService', () => {
  it('drops a message sent before anybody listens and delivers later ones in order to every listener', () => {
    const bus = ToastService.instance();
    bus.send(new ToastMessage('early'));
    const a: string[] = [];
    const b: string[] = [];
    const subA = bus.listen((m) => a.push(`${m.text}@${m.gravity}`));
    bus.listen((m) => b.push(m.text));
    toast('一');
    bus.send(new ToastMessage('二', 'bottom'));
    // Cancelling removes a's listener alone, so the third message reaches only b.
    subA.cancel();
    toast('三');
    expect(a).toEqual(['一@bottom', '二@bottom']);
    expect(b).toEqual(['一', '二', '三']);
  });
});
