/*
 * Drives the settings bloc with events against a test server and a test device, then checks the
 * resulting state, the toasts, the cache and the stored preferences. Assertions wait for the bloc
 * to settle, because handlers and the requests they start finish later than the call that adds the
 * event. The groups cover opening under different sign-in and network conditions, editing the
 * profile, the sound switch and the look. A device restart separates what was really stored from
 * what was only held in memory.
 */
import { setCropPresenter } from '../common/functions';
import { Global } from '../common/global';
import { AudioService } from '../service/audio_service';
import { ClientService, GLOBAL_USER_KEY, User } from '../service/client_service';
import { PrefKeys } from '../service/preferences';
import { SettingService } from '../service/setting_service';
import { signUpPlayer, writePicture } from '../test_support/signed_in_player';
import { useEnrolledDevice } from '../test_support/test_device';
import { useTestServer } from '../test_support/test_server';
import { recordToasts } from '../test_support/toasts';
import {
  AvatarTapEvent,
  CancelEditEvent,
  ConfirmProfileEvent,
  EditProfileEvent,
  NicknameChangedEvent,
  SettingBloc,
  SettingOpenedEvent,
  SoundSwitchEvent,
  ThemeModeEvent,
  type SettingEvent,
} from './setting_bloc';
import { resolveScheme, type ThemeMode } from '../theme/scheme';

const server = useTestServer();
/**
 * The settings go in as a function, so server.settings is not read until the helper calls it.
 */
const device = useEnrolledDevice(() => server.settings, { server: true });
let toasts: string[];

// The list is taken anew for each test, so messages from an earlier test do not count in a later
// check.
beforeEach(() => {
  toasts = recordToasts();
});

/**
 * Returns only after settling, so the profile, which arrives through a second event, is already in
 * the state when a test looks at it.
 */
async function opened(): Promise<SettingBloc> {
  const bloc = new SettingBloc();
  bloc.add(new SettingOpenedEvent());
  await bloc.settle();
  return bloc;
}

/**
 * Adds every event before the one wait, so a test sees just the final state. The tests count on
 * handling in the order added: a confirm has to find the picture chosen by the tap before it.
 */
async function run(bloc: SettingBloc, ...events: SettingEvent[]): Promise<void> {
  for (const e of events) bloc.add(e);
  await bloc.settle();
}

describe('opening the settings screen', () => {
  it('signed out: sound on, the gold read, no profile', async () => {
    const bloc = await opened();
    // 1000 is the balance of a player who has not yet spent anything.
    expect(bloc.state).toMatchObject({ soundOn: true, gold: 1000, editing: false, nickname: '' });
    expect(bloc.state.profile).toBeUndefined();
    await bloc.close();
  });

  it('signed in: the profile from the server, cached in Global and the preferences', async () => {
    await signUpPlayer(server.apiBase, device.dataDir, { nickname: '小明同学' });
    // 1000 - 30 = 970, a value that differs from the starting balance and so shows that the change
    // was read back.
    await ClientService.instance().addGold(-30);
    const bloc = await opened();
    expect(bloc.state.gold).toBe(970);
    expect(bloc.state.profile).toMatchObject({ nickname: '小明同学', score: 0 });
    // Matched by pattern because the port of the local server is not fixed.
    expect(bloc.state.profile!.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(bloc.state.nickname).toBe('小明同学');
    // The cache must hold a real User, since the bloc checks the class before it uses the record
    // offline.
    expect(Global.get(GLOBAL_USER_KEY)).toEqual(new User('小明同学', bloc.state.profile!.avatar));
    const stored = device.platform.preferences.snapshot();
    expect([stored[PrefKeys.userNickname], stored[PrefKeys.userAvatar]]).toEqual([
      '小明同学',
      bloc.state.profile!.avatar,
    ]);
    await bloc.close();
  });

  it('signed in but offline: the cached record without a score', async () => {
    // The token need not be genuine: offline it only has to make the client count as signed in.
    await ClientService.instance().saveToken('some-token');
    Global.set(GLOBAL_USER_KEY, new User('离线玩家', 'http://127.0.0.1:1/a.png'));
    device.platform.network.connected = false;
    const bloc = await opened();
    // Comparing the whole record also shows that no score was made up for it.
    expect(bloc.state.profile).toEqual({ nickname: '离线玩家', avatar: 'http://127.0.0.1:1/a.png' });
    await bloc.close();
  });

  // The two cases leave by different ways: the refused token ends in the handler of the fetched
  // profile, the other at the empty cache while opening. Both leave the profile undefined and show
  // no toast, while the gold is still read.
  it.each([
    ['a token the server refuses', () => ClientService.instance().saveToken('not-a-token')],
    [
      'offline with nothing cached',
      async () => {
        await ClientService.instance().saveToken('some-token');
        device.platform.network.connected = false;
      },
    ],
  ])('%s: the signed-out view', async (_case, arrange) => {
    await arrange();
    const bloc = await opened();
    expect(bloc.state.profile).toBeUndefined();
    expect(bloc.state.gold).toBe(1000);
    expect(toasts).toEqual([]);
    await bloc.close();
  });
});

describe('editing the profile', () => {
  beforeEach(async () => {
    await signUpPlayer(server.apiBase, device.dataDir, { nickname: '原来的名字' });
  });

  it('"编辑" then "取消" leaves the profile as it was and drops a pending picture', async () => {
    device.platform.gallery.picturePath = writePicture(device.dataDir, 'picked.png');
    const bloc = await opened();
    // Kept for the comparison at the end, which fails if any trace of the picked picture stays in
    // the profile.
    const before = bloc.state.profile;
    await run(bloc, new EditProfileEvent(), new NicknameChangedEvent('别的名字'), new AvatarTapEvent());
    expect(bloc.state.editing).toBe(true);
    // No crop presenter is set here, and the picked path comes through unchanged.
    expect(bloc.state.profile!.tmpAvatarPath).toBe(device.platform.gallery.picturePath);
    await run(bloc, new CancelEditEvent());
    // Cancelling empties the text field; the name shown on the card is part of the profile and is
    // untouched.
    expect(bloc.state).toMatchObject({ editing: false, nickname: '' });
    expect(bloc.state.profile).toEqual(before);
    await bloc.close();
  });

  it('"确定" without a new picture sends the nickname alone and shows the answer', async () => {
    const bloc = await opened();
    const avatar = bloc.state.profile!.avatar;
    await run(bloc, new EditProfileEvent(), new NicknameChangedEvent('新名字'), new ConfirmProfileEvent());
    expect(bloc.state).toMatchObject({ editing: false, profile: { nickname: '新名字', avatar } });
    // the cache is renewed by the next fetch, not by the update
    expect(Global.get<User>(GLOBAL_USER_KEY)!.nickname).toBe('原来的名字');
    // A second bloc starts with an empty state, so the new name it shows must have come from the
    // server.
    const again = await opened();
    expect(again.state.profile!.nickname).toBe('新名字');
    await Promise.all([bloc.close(), again.close()]);
  });

  it('"确定" with a cropped picture uploads it; the local copy stays shown until "取消"', async () => {
    device.platform.gallery.picturePath = writePicture(device.dataDir, 'picked.png');
    const cropped = writePicture(device.dataDir, 'cropped.png');
    const asked: string[] = [];
    // Stands in for the cropping screen: it notes the path it was given and answers with a
    // different file, so the test can tell the picked picture from the cropped one.
    const restore = setCropPresenter(async (path) => {
      asked.push(path);
      return cropped;
    });
    try {
      const bloc = await opened();
      const oldAvatar = bloc.state.profile!.avatar;
      await run(bloc, new EditProfileEvent(), new AvatarTapEvent(), new ConfirmProfileEvent());
      expect(asked).toEqual([device.platform.gallery.picturePath]);
      expect(bloc.state.editing).toBe(false);
      expect(bloc.state.profile!.avatar).not.toBe(oldAvatar);
      expect(bloc.state.profile!.tmpAvatarPath).toBe(cropped);
      // Fetching the new address shows that the uploaded picture is really being served, not just
      // named in the answer.
      const served = await device.platform.http.getText(bloc.state.profile!.avatar);
      expect(served.status).toBe(200);
      await run(bloc, new CancelEditEvent());
      expect(bloc.state.profile!.tmpAvatarPath).toBeUndefined();
      await bloc.close();
    } finally {
      // The presenter is set outside the bloc and would leak into later tests, so it is put back
      // even when an assertion fails.
      restore();
    }
  });

  it('a refused update shows the server text and stays in editing with the picture; the empty name is sent as it is', async () => {
    device.platform.gallery.picturePath = writePicture(device.dataDir, 'picked.png');
    const bloc = await opened();
    await run(
      bloc,
      new EditProfileEvent(),
      new AvatarTapEvent(),
      new NicknameChangedEvent(''),
      new ConfirmProfileEvent(),
    );
    // The server's own text, asking for 2 to 16 characters; the empty name has 0, and the bloc
    // sends it without a check of its own.
    expect(toasts).toEqual(['昵称长度必须为2-16个字符']);
    expect(bloc.state.editing).toBe(true);
    // The profile still has the old name because typing changes only the text field until an
    // update succeeds.
    expect(bloc.state.profile).toMatchObject({
      nickname: '原来的名字',
      tmpAvatarPath: device.platform.gallery.picturePath,
    });
    await bloc.close();
  });

  // The columns are editing, permission granted, picked picture and crop result. Each row spoils
  // exactly one of them, so the unchanged state can be put down to that step.
  it.each([
    ['not editing', false, true, 'picked.png', 'crop'],
    ['the storage permission refused', true, false, 'picked.png', 'crop'],
    ['the gallery cancelled', true, true, null, 'crop'],
    ['the cropping cancelled', true, true, 'picked.png', 'cancel'],
  ] as const)('an avatar tap with %s changes nothing', async (_case, editing, granted, picture, crop) => {
    device.platform.permissions.granted = granted;
    device.platform.gallery.picturePath = picture ? writePicture(device.dataDir, picture) : null;
    const restore = setCropPresenter(async (path) => (crop === 'crop' ? path : null));
    try {
      const bloc = await opened();
      if (editing) await run(bloc, new EditProfileEvent());
      const before = bloc.state;
      await run(bloc, new AvatarTapEvent());
      // Identity rather than equality: the handler must not emit even an equal copy.
      expect(bloc.state).toBe(before);
      // Outside editing the tap ends before the permission is requested, so the player is not
      // asked for nothing.
      expect(device.platform.permissions.asked).toEqual(editing ? ['storage'] : []);
      await bloc.close();
    } finally {
      restore();
    }
  });
});

describe('the sound switch', () => {
  it('is stored and respected by the sound effects, also after a restart', async () => {
    const bloc = await opened();
    await run(bloc, new SoundSwitchEvent(false));
    expect(bloc.state.soundOn).toBe(false);
    expect(await AudioService.instance().play('sound/tap.mp3')).toBe(false);
    await bloc.close();

    // After the restart the flag can only come from the preferences, which shows that the
    // background write was done.
    await device.restart();
    const reopened = await opened();
    expect(reopened.state.soundOn).toBe(false);
    expect(await AudioService.instance().play('sound/tap.mp3')).toBe(false);
    expect(device.platform.audio.played).toEqual([]);

    await run(reopened, new SoundSwitchEvent(true));
    expect(await SettingService.instance().getMusicIsOn()).toBe(true);
    AudioService.instance().playOnTapEmptyCell();
    // The tap sound is started without a promise to wait for. Another read of the setting and one
    // turn of the event loop give it time to reach the player before the list is checked.
    await SettingService.instance().getMusicIsOn();
    await new Promise((r) => setImmediate(r));
    expect(device.platform.audio.played).toEqual(['sound/tap.mp3']);
    await reopened.close();
  });
});

describe('the look', () => {
  // The columns are the chosen mode, what the system reports and the scheme drawn. Only 'system'
  // looks at the second one, and a system that reports null counts as light.
  it.each<[ThemeMode, 'light' | 'dark' | null, 'light' | 'dark']>([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['light', 'dark', 'light'],
    ['light', 'light', 'light'],
    ['dark', 'light', 'dark'],
    ['dark', 'dark', 'dark'],
  ])('chosen %s under a %s system draws %s', async (mode, system, scheme) => {
    const bloc = await opened();
    expect(bloc.state.themeMode).toBe('system');
    await run(bloc, new ThemeModeEvent(mode));
    expect(bloc.state.themeMode).toBe(mode);
    expect(resolveScheme(SettingService.instance().themeMode, system)).toBe(scheme);
    await bloc.close();
  });

  it('is applied at once, heard by every listener, and kept after a restart', async () => {
    const heard: ThemeMode[] = [];
    const settings = SettingService.instance();
    // The listener gets no value, so it reads the mode itself; this also shows that the new mode
    // is set before listeners are told.
    const stop = settings.subscribeThemeMode(() => heard.push(settings.themeMode));
    const bloc = await opened();
    bloc.add(new ThemeModeEvent('light'));
    // the change is in force before the store has written it
    await bloc.idle();
    expect(settings.themeMode).toBe('light');
    await run(bloc, new ThemeModeEvent('light'), new ThemeModeEvent('dark'));
    // Light was chosen twice but is heard once: choosing the mode already in force does not
    // notify.
    expect(heard).toEqual(['light', 'dark']);
    stop();
    await bloc.close();

    await device.restart();
    // A restarted service reports the default until loadThemeMode has read the store, so the load
    // has to come before the mode is relied on.
    expect(SettingService.instance().themeMode).toBe('system');
    expect(await SettingService.instance().loadThemeMode()).toBe('dark');
    const reopened = await opened();
    expect(reopened.state.themeMode).toBe('dark');
    // Going back to 'system' must replace the stored 'dark', or the old choice would return after
    // the restart.
    await run(reopened, new ThemeModeEvent('system'));
    await reopened.close();
    await device.restart();
    expect(await SettingService.instance().loadThemeMode()).toBe('system');
  });

  it('falls back to the system look when the stored value is unknown or of another type', async () => {
    // One string that is no mode and one number; the restart makes the service read the planted
    // value afresh.
    for (const stored of ['sepia', 1]) {
      await device.platform.preferences.set(PrefKeys.themeMode, stored);
      await device.restart();
      expect(await SettingService.instance().loadThemeMode()).toBe('system');
    }
  });
});
