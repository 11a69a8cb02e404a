// Player accounts: phone sign-up and sign-in with SMS codes, WeChat and QQ sign-in, profile, cancellation.
import { createHash } from 'node:crypto';
import type { AccountSettings } from '../config';
import { ERR, Refusal } from '../errors';
import type { Store, UserRow } from '../store';
import { detectImageType, type AvatarStorage } from './avatars';
import { checkMobile, checkNickname, checkPassword, charLength, stripControl } from './checks';
import { processRateLimits, takeAll, type RateLimit, type RateLimitFactory } from '../net/rate_limiter';
import { LoginThrottle, type LoginFailureLog } from './login_throttle';
import { hashPassword, verifyPassword } from './passwords';
import type { ProfileService } from './profiles';
import type { QqProvider, WeChatProvider } from './providers';
import type { SessionService } from './sessions';
import type { SmsPurpose } from './sms';
import type { SmsCodeService } from './sms_codes';

export interface AccountDeps {
  store: Store;
  sessions: SessionService;
  smsCodes: SmsCodeService;
  profiles: ProfileService;
  avatars: AvatarStorage;
  wechat: WeChatProvider;
  qq: QqProvider;
  now: () => number;
  rules: AccountSettings;
  /** The rate limits' counters; default: this process's. */
  rateLimits?: RateLimitFactory;
  /** Where failed logins are counted; default: the database. */
  loginFailures?: LoginFailureLog;
  /** Told after every session of an account has ended (password reset, cancellation): its sockets go too. */
  onSessionsEnded: (userId: number) => void | Promise<void>;
  /** Told after an account is gone. */
  onCancelled: (userId: number) => void;
}

/** Who sent a request: the enrolled device (null where none is known) and the peer address. */
export interface ClientRef {
  sn: string | null;
  address: string;
}

export interface UserInfo {
  id: number;
  nickname: string;
  avatar_url: string;
  score: number;
}

export interface RegisterInput {
  nickname: string;
  mobile: string;
  password: string;
  code: string;
  avatar: Buffer | null;
}

export interface QqLoginInput {
  openid: string;
  accessToken: string;
  nickname: string | null;
  avatarUrl: string | null;
  unionid: string | null;
}

const SMS_PURPOSES: readonly string[] = ['register', 'find_password'];
const OUTSIDE_URL_MAX = 512;

/** A picture address from an outside provider: http(s) only, else dropped. */
export function outsideAvatarUrl(text: string | null): string | null {
  if (!text || text.length > OUTSIDE_URL_MAX) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : null;
  } catch {
    return null;
  }
}

function defaultNickname(prefix: string, openid: string): string {
  return `${prefix}${createHash('sha256').update(openid).digest('hex').slice(0, 6)}`;
}

export class AccountService {
  private readonly throttle: LoginThrottle;
  private readonly lookupsByDevice: RateLimit;
  private readonly lookupsByAddress: RateLimit;
  private readonly smsByDevice: RateLimit;
  private readonly smsByAddress: RateLimit;
  /** A hash of nothing, checked when the number is unknown so that both answers take as long. */
  private dummyHash: Promise<string> | null = null;

  constructor(private readonly deps: AccountDeps) {
    const { now, rules } = deps;
    this.throttle = new LoginThrottle(deps.loginFailures ?? deps.store.loginFailures, now, rules);
    const limit = deps.rateLimits ?? processRateLimits(now);
    this.lookupsByDevice = limit('lookup-device', rules.lookupPerDeviceMinute);
    this.lookupsByAddress = limit('lookup-address', rules.lookupPerAddressMinute);
    this.smsByDevice = limit('sms-device', rules.smsPerDeviceMinute);
    this.smsByAddress = limit('sms-address', rules.smsPerAddressMinute);
  }

  /** Logins and resets tell whether a number is registered: each device and address gets a few a minute. */
  private async limitLookups(client: ClientRef): Promise<void> {
    const ok = await takeAll([
      [this.lookupsByDevice, client.sn],
      [this.lookupsByAddress, client.address],
    ]);
    if (!ok) throw new Refusal(ERR.too_many_requests);
  }

  /** Failed logins older than the window, for the hourly purge. */
  purgeExpired(): Promise<number> {
    return this.throttle.purgeExpired();
  }

  private checkedAvatar(bytes: Buffer) {
    if (bytes.length > this.deps.rules.avatarMaxBytes) throw new Refusal(ERR.avatar_too_large);
    const type = detectImageType(bytes);
    if (!type) throw new Refusal(ERR.bad_avatar);
    return type;
  }

  async sendCode(mobile: string, busyType: string, client: ClientRef): Promise<void> {
    checkMobile(mobile);
    if (!SMS_PURPOSES.includes(busyType)) throw new Refusal(ERR.bad_busy_type);
    const ok = await takeAll([
      [this.smsByDevice, client.sn],
      [this.smsByAddress, client.address],
    ]);
    if (!ok) throw new Refusal(ERR.sms_limit);
    const purpose = busyType as SmsPurpose;
    const known = (await this.deps.store.users.findByMobile(mobile)) !== undefined;
    if (purpose === 'register' && known) throw new Refusal(ERR.mobile_taken);
    if (purpose === 'find_password' && !known) throw new Refusal(ERR.mobile_unknown);
    await this.deps.smsCodes.requestCode(mobile, purpose);
  }

  async login(mobile: string, password: string, client: ClientRef): Promise<string> {
    checkMobile(mobile);
    await this.limitLookups(client);
    const sn = client.sn ?? '';
    const user = await this.deps.store.users.findByMobile(mobile);
    const ownDevice = user !== undefined && sn !== '' && (await this.deps.sessions.holdsDevice(user.id, sn));
    // counted before the slow hash check, so attempts sent all at once meet the limit too
    if (!(await this.throttle.admit(mobile, sn, ownDevice))) throw new Refusal(ERR.login_throttled);
    // passwords are stored trimmed, as sign-up and reset send them
    const stored = user?.passwordHash ?? (await this.hashOfNothing());
    const ok = await verifyPassword(password.trim(), stored);
    if (!user?.passwordHash || !ok) throw new Refusal(ERR.login_failed);
    await this.throttle.clearDevice(mobile, sn);
    return this.deps.sessions.issue(user.id, client.sn);
  }

  private hashOfNothing(): Promise<string> {
    this.dummyHash ??= hashPassword(createHash('sha256').update(String(Math.random())).digest('hex'));
    return this.dummyHash;
  }

  async register(input: RegisterInput, client: ClientRef): Promise<string> {
    const rules = this.deps.rules;
    const nickname = checkNickname(input.nickname, rules);
    const mobile = checkMobile(input.mobile.trim());
    if (!input.avatar) throw new Refusal(ERR.avatar_missing);
    const avatarType = this.checkedAvatar(input.avatar);
    const code = input.code.trim();
    if (code === '') throw new Refusal(ERR.bad_code, '请输入验证码');
    const password = checkPassword(input.password, rules);
    if (await this.deps.store.users.findByMobile(mobile)) throw new Refusal(ERR.mobile_taken);
    // the code first: a made-up code must not cost a password hash
    await this.deps.smsCodes.consume(mobile, 'register', code);
    const passwordHash = await hashPassword(password);
    const avatarFile = await this.deps.avatars.put(input.avatar, avatarType);
    let userId: number;
    try {
      userId = await this.deps.store.users.createPhoneUser({ mobile, passwordHash, nickname, avatarFile, now: this.deps.now() });
    } catch (error) {
      await this.deps.avatars.delete(avatarFile);
      if (await this.deps.store.users.findByMobile(mobile)) throw new Refusal(ERR.mobile_taken);
      throw error;
    }
    return this.deps.sessions.issue(userId, client.sn);
  }

  /** A new password: every session and socket of the account ends, as after a cancellation. */
  async findPassword(mobileText: string, passwordText: string, codeText: string, client: ClientRef): Promise<void> {
    const mobile = checkMobile(mobileText.trim());
    await this.limitLookups(client);
    const code = codeText.trim();
    if (code === '') throw new Refusal(ERR.bad_code, '请输入验证码');
    const password = checkPassword(passwordText, this.deps.rules);
    const user = await this.deps.store.users.findByMobile(mobile);
    if (!user) throw new Refusal(ERR.mobile_unknown);
    await this.deps.smsCodes.consume(mobile, 'find_password', code);
    const passwordHash = await hashPassword(password);
    await this.deps.store.transaction(async (tx) => {
      await tx.users.updatePassword(user.id, passwordHash, this.deps.now());
      await tx.sessions.deleteForUser(user.id);
    });
    await this.throttle.clear(mobile);
    await this.deps.onSessionsEnded(user.id);
  }

  private async existing(userId: number): Promise<UserRow> {
    const user = await this.deps.store.users.findById(userId);
    if (!user) throw new Refusal(ERR.login_expired);
    return user;
  }

  async info(userId: number): Promise<UserInfo> {
    const user = await this.existing(userId);
    return { id: user.id, nickname: user.nickname, avatar_url: this.deps.profiles.avatarUrlOf(user), score: user.prestige };
  }

  /** New nickname and, when given, a new avatar; yields the profile as stored. */
  async update(userId: number, nicknameText: string, avatar: Buffer | null): Promise<{ avatar: string; nickname: string }> {
    const user = await this.existing(userId);
    const nickname = checkNickname(nicknameText, this.deps.rules);
    const avatarType = avatar ? this.checkedAvatar(avatar) : null;
    const now = this.deps.now();
    let avatarFile = user.avatarFile;
    if (avatar && avatarType) {
      avatarFile = await this.deps.avatars.put(avatar, avatarType);
      await this.deps.store.users.updateAvatarFile(userId, avatarFile, now);
      await this.deps.avatars.delete(user.avatarFile);
    }
    await this.deps.store.users.updateNickname(userId, nickname, now);
    return { avatar: this.deps.profiles.avatarUrlOf({ avatarFile, avatarUrl: user.avatarUrl }), nickname };
  }

  /** Removes the player's personal data and ends every session of the player. */
  async cancel(userId: number): Promise<void> {
    const user = await this.existing(userId);
    await this.deps.store.transaction(async (tx) => {
      await tx.sessions.deleteForUser(userId);
      if (user.mobile) await tx.smsCodes.deleteForMobile(user.mobile);
      await tx.users.delete(userId);
    });
    await this.deps.avatars.delete(user.avatarFile);
    if (user.mobile) await this.throttle.clear(user.mobile);
    this.deps.onCancelled(userId);
    await this.deps.onSessionsEnded(userId);
  }

  async wxLogin(code: string, deviceSn: string | null): Promise<string> {
    if (code === '' || code.length > 512) throw new Refusal(ERR.wx_login_failed);
    const identity = await this.deps.wechat.identify(code);
    let user = await this.deps.store.users.findByWxOpenid(identity.openid);
    if (!user) {
      const nickname = this.clipNickname(identity.nickname) ?? defaultNickname('微信用户', identity.openid);
      const id = await this.deps.store.users.createWxUser({
        openid: identity.openid,
        nickname,
        avatarUrl: outsideAvatarUrl(identity.avatarUrl),
        now: this.deps.now(),
      });
      user = await this.existing(id);
    }
    return this.deps.sessions.issue(user.id, deviceSn);
  }

  async qqLogin(input: QqLoginInput, deviceSn: string | null): Promise<string> {
    if (input.openid === '' || input.openid.length > 128 || input.accessToken === '') throw new Refusal(ERR.qq_login_failed);
    const confirmed = await this.deps.qq.verify(input.openid, input.accessToken);
    const unionid = confirmed.unionid ?? input.unionid;
    const avatarUrl = outsideAvatarUrl(input.avatarUrl);
    const now = this.deps.now();
    const user = await this.deps.store.users.findByQqOpenid(confirmed.openid);
    if (user) {
      await this.deps.store.users.updateQqProfile(user.id, unionid, avatarUrl ?? user.avatarUrl, now);
      return this.deps.sessions.issue(user.id, deviceSn);
    }
    const nickname = this.clipNickname(input.nickname) ?? defaultNickname('QQ用户', confirmed.openid);
    const id = await this.deps.store.users.createQqUser({ openid: confirmed.openid, unionid, nickname, avatarUrl, now });
    return this.deps.sessions.issue(id, deviceSn);
  }

  /** An outside nickname cut to the allowed length; null when too short to use. */
  private clipNickname(text: string | null): string | null {
    if (!text) return null;
    const chars = [...stripControl(text).trim()].slice(0, this.deps.rules.nicknameMax);
    const nickname = chars.join('');
    return charLength(nickname) >= this.deps.rules.nicknameMin ? nickname : null;
  }
}
