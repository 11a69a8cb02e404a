import type { Db } from './database';

export interface UserRow {
  id: number;
  mobile: string | null;
  passwordHash: string | null;
  nickname: string;
  /** Name of an avatar file in the data directory (uploaded), or null. */
  avatarFile: string | null;
  /** Outside avatar address (QQ, WeChat), used when there is no file. */
  avatarUrl: string | null;
  wxOpenid: string | null;
  qqOpenid: string | null;
  qqUnionid: string | null;
  gold: number;
  prestige: number;
  createdAt: number;
  updatedAt: number;
}

export interface PrestigeRow {
  id: number;
  nickname: string;
  avatarFile: string | null;
  avatarUrl: string | null;
  prestige: number;
}

const COLUMNS = `id, mobile, password_hash AS passwordHash, nickname, avatar_file AS avatarFile, avatar_url AS avatarUrl,
  wx_openid AS wxOpenid, qq_openid AS qqOpenid, qq_unionid AS qqUnionid, gold, prestige,
  created_at AS createdAt, updated_at AS updatedAt`;

export class UserRepository {
  private readonly byId;
  private readonly byMobile;
  private readonly byWx;
  private readonly byQq;
  private readonly insertPhone;
  private readonly insertWx;
  private readonly insertQq;
  private readonly setPassword;
  private readonly setNickname;
  private readonly setAvatarFile;
  private readonly setQqProfile;
  private readonly addPrestigeStmt;
  private readonly addGoldStmt;
  private readonly awardStmt;
  private readonly deleteStmt;
  private readonly topStmt;

  constructor(private readonly db: Db) {
    this.byId = db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
    this.byMobile = db.prepare(`SELECT ${COLUMNS} FROM users WHERE mobile = ?`);
    this.byWx = db.prepare(`SELECT ${COLUMNS} FROM users WHERE wx_openid = ?`);
    this.byQq = db.prepare(`SELECT ${COLUMNS} FROM users WHERE qq_openid = ?`);
    this.insertPhone = db.prepare(
      `INSERT INTO users (mobile, password_hash, nickname, avatar_file, created_at, updated_at)
       VALUES (@mobile, @passwordHash, @nickname, @avatarFile, @now, @now)`,
    );
    this.insertWx = db.prepare(
      `INSERT INTO users (wx_openid, nickname, avatar_url, created_at, updated_at)
       VALUES (@openid, @nickname, @avatarUrl, @now, @now)`,
    );
    this.insertQq = db.prepare(
      `INSERT INTO users (qq_openid, qq_unionid, nickname, avatar_url, created_at, updated_at)
       VALUES (@openid, @unionid, @nickname, @avatarUrl, @now, @now)`,
    );
    this.setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
    this.setNickname = db.prepare('UPDATE users SET nickname = ?, updated_at = ? WHERE id = ?');
    this.setAvatarFile = db.prepare('UPDATE users SET avatar_file = ?, updated_at = ? WHERE id = ?');
    this.setQqProfile = db.prepare(
      'UPDATE users SET qq_unionid = COALESCE(?, qq_unionid), avatar_url = ?, updated_at = ? WHERE id = ?',
    );
    this.addPrestigeStmt = db.prepare(
      'UPDATE users SET prestige = MAX(0, prestige + ?) WHERE id = ? RETURNING prestige',
    );
    this.awardStmt = db.prepare('INSERT INTO prestige_awards (award_key, at) VALUES (?, ?) ON CONFLICT DO NOTHING');
    this.addGoldStmt = db.prepare('UPDATE users SET gold = gold + ? WHERE id = ? RETURNING gold');
    this.deleteStmt = db.prepare('DELETE FROM users WHERE id = ?');
    this.topStmt = db.prepare(
      `SELECT id, nickname, avatar_file AS avatarFile, avatar_url AS avatarUrl, prestige
       FROM users ORDER BY prestige DESC, id ASC LIMIT ? OFFSET ?`,
    );
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id) as UserRow | undefined;
  }

  findByMobile(mobile: string): UserRow | undefined {
    return this.byMobile.get(mobile) as UserRow | undefined;
  }

  findByWxOpenid(openid: string): UserRow | undefined {
    return this.byWx.get(openid) as UserRow | undefined;
  }

  findByQqOpenid(openid: string): UserRow | undefined {
    return this.byQq.get(openid) as UserRow | undefined;
  }

  createPhoneUser(user: { mobile: string; passwordHash: string; nickname: string; avatarFile: string | null; now: number }): number {
    return Number(this.insertPhone.run(user).lastInsertRowid);
  }

  createWxUser(user: { openid: string; nickname: string; avatarUrl: string | null; now: number }): number {
    return Number(this.insertWx.run(user).lastInsertRowid);
  }

  createQqUser(user: { openid: string; unionid: string | null; nickname: string; avatarUrl: string | null; now: number }): number {
    return Number(this.insertQq.run(user).lastInsertRowid);
  }

  updatePassword(id: number, passwordHash: string, now: number): void {
    this.setPassword.run(passwordHash, now, id);
  }

  updateNickname(id: number, nickname: string, now: number): void {
    this.setNickname.run(nickname, now, id);
  }

  updateAvatarFile(id: number, avatarFile: string | null, now: number): void {
    this.setAvatarFile.run(avatarFile, now, id);
  }

  updateQqProfile(id: number, unionid: string | null, avatarUrl: string | null, now: number): void {
    this.setQqProfile.run(unionid, avatarUrl, now, id);
  }

  /** Adds a battle result to the player's prestige, which stops at 0; yields the new total, or null for an unknown player. */
  addPrestige(id: number, delta: number): number | null {
    const row = this.addPrestigeStmt.get(delta, id) as { prestige: number } | undefined;
    return row ? row.prestige : null;
  }

  /** Adds the changes in one transaction unless `awardKey` was paid before; yields whether it paid now. */
  awardPrestige(changes: { userId: number; delta: number }[], awardKey: string, now: number): boolean {
    return this.db.transaction(() => {
      if (this.awardStmt.run(awardKey, now).changes === 0) return false;
      for (const { userId, delta } of changes) this.addPrestige(userId, delta);
      return true;
    })();
  }

  addGold(id: number, delta: number): number | null {
    const row = this.addGoldStmt.get(delta, id) as { gold: number } | undefined;
    return row ? row.gold : null;
  }

  /** Removes the player; sessions go with it (foreign key cascade). */
  delete(id: number): boolean {
    return this.deleteStmt.run(id).changes > 0;
  }

  /** Players by prestige, highest first (ties: the older account first). */
  topByPrestige(limit: number, offset = 0): PrestigeRow[] {
    return this.topStmt.all(limit, offset) as PrestigeRow[];
  }
}
