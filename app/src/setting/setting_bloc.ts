/*
 * Keeps the state of the settings page and turns each event into a new state. Handlers clone the
 * current state, change the clone and emit it, so a state already handed to the screen is left as
 * it was. Opening shows the local values first, and the server's profile follows as an event of
 * its own. An edit lives in the same state until it is confirmed to the server or cancelled, while
 * sound and look changes show at once and are stored in the background.
 */
import { isNetworkOk } from '../api/api';
import { UserInfoClient, type UserInfoResp } from '../api/user/user_info_client';
import { UserUpdateClient } from '../api/user/user_update_client';
import { Bloc } from '../bloc/bloc';
import { cropImage } from '../common/functions';
import { Global } from '../common/global';
import { platform } from '../platform/platform';
import { ClientService, GLOBAL_USER_KEY, User } from '../service/client_service';
import { PrefKeys } from '../service/preferences';
import { SettingService } from '../service/setting_service';
import { toast } from '../service/toast_service';
import type { ThemeMode } from '../theme/scheme';

/** What the profile card shows. */
export interface ProfileMap {
  readonly nickname: string;
  /** address of the server's picture */
  readonly avatar: string;
  /** only when fetched from the server */
  readonly score?: number;
  /** the cropped picture waiting to be sent */
  readonly tmpAvatarPath?: string;
}

export class SettingState {
  soundOn = true;
  /** the look chosen: the system's, light or dark */
  themeMode: ThemeMode = 'system';
  editing = false;
  profile?: ProfileMap;
  /** undefined until read */
  gold?: number;
  /** the text of the nickname field */
  nickname = '';

  /**
   * Copies field by field, so a new field must be added here too or it falls back to its default
   * at the next event. The profile object is shared between copies; handlers therefore replace it
   * whole instead of changing it.
   */
  clone(): SettingState {
    const copy = new SettingState();
    copy.soundOn = this.soundOn;
    copy.themeMode = this.themeMode;
    copy.editing = this.editing;
    copy.profile = this.profile;
    copy.gold = this.gold;
    copy.nickname = this.nickname;
    return copy;
  }
}

export abstract class SettingEvent {}

/** The screen opened: sound flag, gold, then the profile. */
export class SettingOpenedEvent extends SettingEvent {}

/**
 * Added by the bloc itself when the request answers. It carries refusals as well, so the handler
 * has to check the code.
 */
export class ProfileFetchedEvent extends SettingEvent {
  constructor(readonly resp: UserInfoResp) {
    super();
  }
}

export class EditProfileEvent extends SettingEvent {}

export class CancelEditEvent extends SettingEvent {}

export class NicknameChangedEvent extends SettingEvent {
  constructor(readonly text: string) {
    super();
  }
}

/** A tap on the avatar: while editing, a picture from the gallery, cropped. */
export class AvatarTapEvent extends SettingEvent {}

export class ConfirmProfileEvent extends SettingEvent {}

export class SoundSwitchEvent extends SettingEvent {
  constructor(readonly on: boolean) {
    super();
  }
}

export class ThemeModeEvent extends SettingEvent {
  constructor(readonly mode: ThemeMode) {
    super();
  }
}

/**
 * Tests the class, not the shape: a plain object with the same fields is not accepted from the
 * cache.
 */
const isUser = (value: unknown): value is User => value instanceof User;

/** The player's own page: profile, gold, prestige, the sound switch and the look. */
export class SettingBloc extends Bloc<SettingEvent, SettingState> {
  constructor() {
    super(new SettingState());
    this.on(SettingOpenedEvent, () => this.onOpened());
    this.on(ProfileFetchedEvent, (event) => this.onProfileFetched(event.resp));
    this.on(EditProfileEvent, () => this.onEdit());
    this.on(CancelEditEvent, () => this.onCancelEdit());
    this.on(NicknameChangedEvent, (event) => this.onNicknameChanged(event.text));
    this.on(AvatarTapEvent, () => this.onAvatarTap());
    this.on(ConfirmProfileEvent, () => this.onConfirm());
    this.on(SoundSwitchEvent, (event) => this.onSoundSwitch(event.on));
    this.on(ThemeModeEvent, (event) => this.onThemeMode(event.mode));
  }

  private async onOpened(): Promise<void> {
    const settings = SettingService.instance();
    const soundOn = await settings.getMusicIsOn();
    // Cloned after the await, not before, so that a change emitted in the meantime is not
    // overwritten by an older copy. The same holds for the gold below.
    let copy = this.state.clone();
    copy.soundOn = soundOn;
    copy.themeMode = settings.themeMode;
    this.emit(copy);
    const gold = await ClientService.instance().getGold();
    copy = this.state.clone();
    copy.gold = gold;
    this.emit(copy);

    // Without a token the profile stays undefined, which is the signed-out view.
    if (!ClientService.instance().hasToken) return;
    if (await isNetworkOk()) {
      // the answer comes back as an event, so taps are not held back by the request
      this.background(new UserInfoClient().post().then((resp) => this.add(new ProfileFetchedEvent(resp))));
      return;
    }
    // Reached only when offline. The cached record has no score, so the card is shown without one.
    const cached = Global.get(GLOBAL_USER_KEY, isUser);
    if (!cached) return;
    copy = this.state.clone();
    copy.profile = { nickname: cached.nickname, avatar: cached.avatar };
    this.emit(copy);
  }

  private onProfileFetched(resp: UserInfoResp): void {
    // A refused or empty answer leaves state and cache alone and shows no message.
    if (resp.errcode !== 0 || !resp.user) return;
    const { nickname, avatar, score } = resp.user;
    // Both the in-memory record and the preferences are renewed here, and only here in this bloc;
    // a confirmed edit does not touch them.
    Global.set(GLOBAL_USER_KEY, new User(nickname, avatar));
    const client = ClientService.instance();
    this.background(client.setString(PrefKeys.userNickname, nickname));
    this.background(client.setString(PrefKeys.userAvatar, avatar));
    const copy = this.state.clone();
    copy.profile = { nickname, avatar, score };
    copy.nickname = nickname;
    this.emit(copy);
  }

  private onEdit(): void {
    // With no profile there is nothing to edit, so the event is ignored.
    if (!this.state.profile) return;
    const copy = this.state.clone();
    copy.editing = true;
    // Starts the field from the shown name, because an earlier cancel has emptied it.
    copy.nickname = this.state.profile.nickname;
    this.emit(copy);
  }

  private onCancelEdit(): void {
    const copy = this.state.clone();
    copy.editing = false;
    copy.nickname = '';
    if (copy.profile) {
      // Builds a new record without the picture path; the old one may still belong to a state
      // emitted earlier.
      const { tmpAvatarPath: _dropped, ...rest } = copy.profile;
      copy.profile = rest;
    }
    this.emit(copy);
  }

  private onNicknameChanged(text: string): void {
    const copy = this.state.clone();
    copy.nickname = text;
    this.emit(copy);
  }

  /**
   * Runs through permission, gallery and cropping in that order. A refusal or cancellation at any
   * step returns without emitting, so the earlier picture, if there is one, stays.
   */
  private async onAvatarTap(): Promise<void> {
    if (!this.state.editing) return;
    const adapters = platform();
    if (!(await adapters.permissions.request('storage'))) return;
    const picked = await adapters.gallery.pickImage();
    if (picked === null) return;
    const cropped = await cropImage(picked);
    // The profile is looked up again because the steps above wait on the player, and the state may
    // have moved on meanwhile.
    if (cropped === null || !this.state.profile) return;
    const copy = this.state.clone();
    copy.profile = { ...this.state.profile, tmpAvatarPath: cropped };
    this.emit(copy);
  }

  private async onConfirm(): Promise<void> {
    // Null means that no new picture was chosen, and the nickname is sent alone.
    const picture = this.state.profile?.tmpAvatarPath ?? null;
    // sent as typed: the server judges the nickname
    const resp = await new UserUpdateClient(this.state.nickname, picture).post();
    // Returning before any emit keeps the editing mode, the typed text and the chosen picture, so
    // the player can correct the name and try again.
    if (resp.errcode !== 0) {
      toast(resp.errmsg);
      return;
    }
    // The old profile is spread first and the answer laid over it: { nickname: 'A', score: 5 }
    // answered with the name 'B' becomes { nickname: 'B', score: 5 } with the new avatar address.
    const copy = this.state.clone();
    copy.editing = false;
    // the local copy keeps showing until "取消" drops it
    copy.profile = {
      ...(this.state.profile ?? { avatar: '', nickname: '' }),
      avatar: resp.avatar,
      nickname: resp.nickname,
    };
    this.emit(copy);
  }

  /**
   * The switch moves without waiting for the store, so the screen answers the tap at once.
   */
  private onSoundSwitch(on: boolean): void {
    this.background(SettingService.instance().setMusicStatus(on));
    const copy = this.state.clone();
    copy.soundOn = on;
    this.emit(copy);
  }

  private onThemeMode(mode: ThemeMode): void {
    // every screen takes the new look at once; the store follows in the background
    this.background(SettingService.instance().setThemeMode(mode));
    // The service informs its own listeners; this copy only keeps the choice shown on the settings
    // page in step.
    const copy = this.state.clone();
    copy.themeMode = mode;
    this.emit(copy);
  }
}
