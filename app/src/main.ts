import { OpenLogClient } from './api/device/open_log_client';
import { UserInfoClient } from './api/user/user_info_client';
import { Bloc, SimpleBlocObserver } from './bloc/bloc';
import { appConfig } from './common/config';
import { Global } from './common/global';
import { platform } from './platform/platform';
import { ClientService, GLOBAL_USER_KEY, User } from './service/client_service';
import { PrefKeys } from './service/preferences';
import { SecurityService } from './service/security_service';
import { SettingService } from './service/setting_service';

export interface StartOptions {
  /** makes sure the UI toolkit's bindings are up before any SDK call */
  ensureBindings?(): void;
  /** starts the root view */
  startApp(): void;
  /** portrait-up only; not awaited */
  lockPortrait?(): Promise<void> | void;
}

/** The process entry: observer, init, root view, then the orientation lock. */
export async function main(options: StartOptions): Promise<void> {
  Bloc.observer = new SimpleBlocObserver();
  options.ensureBindings?.();
  await init();
  options.startApp();
  if (options.lockPortrait) {
    void Promise.resolve()
      .then(() => options.lockPortrait?.())
      .catch(() => undefined);
  }
}

/** Start-up in a fixed order; a failing awaited step ends it with that error. */
export async function init(): Promise<void> {
  const adapters = platform();
  const os = adapters.device.os;
  if (os === 'ios') void initPangle().catch(() => undefined);
  await adapters.weChat.register(SecurityService.instance().decryptSysAES(appConfig().wxAppIdEnc));
  const client = ClientService.instance();
  await client.init();
  // the first frame draws in the chosen look
  await SettingService.instance().loadThemeMode();
  if (client.hasToken) void fetchProfile();
  if (os === 'android' && adapters.downloader) await adapters.downloader.init();
  if (client.sn !== '') {
    // the start-up report's answer and failure are ignored
    void new OpenLogClient().post().catch(() => undefined);
  }
}

/** The signed-in player's profile into Global and the preferences; failures change nothing. */
async function fetchProfile(): Promise<void> {
  try {
    const resp = await new UserInfoClient().post();
    if (resp.errcode !== 0 || !resp.user) return;
    const client = ClientService.instance();
    Global.set(GLOBAL_USER_KEY, new User(resp.user.nickname, resp.user.avatar));
    await client.setString(PrefKeys.userNickname, resp.user.nickname);
    await client.setString(PrefKeys.userAvatar, resp.user.avatar);
  } catch {
    // the settings screen fetches the profile again
  }
}

/** iOS ad SDK start and splash; nothing of its outcome is used. */
export async function initPangle(): Promise<void> {
  const ads = platform().ads;
  if (!ads) return;
  const config = appConfig();
  await ads.init(config.pangleAppId ?? '', 'error');
  await ads.requestTrackingAuthorization().catch(() => undefined);
  await ads.showSplash(config.pangleSplashSlotId ?? '', false);
}
