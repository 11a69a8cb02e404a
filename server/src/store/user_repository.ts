/*
 * Reads and changes player accounts, whichever way they signed up: the create methods share one
 * private insert and the find methods one private lookup. Gold and prestige are changed by
 * arithmetic inside the UPDATE, so changes from several processes add up instead of overwriting
 * each other. Profile and password changes move updated_at; gold and prestige changes do not.
 */
import { sql } from 'kysely';
import { inTransaction, type Db } from './database';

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

/**
 * What a ranking shows of a player; it leaves out the mobile, password hash and openids that
 * UserRow carries.
 */
export interface PrestigeRow {
  id: number;
  nickname: string;
  avatarFile: string | null;
  avatarUrl: string | null;
  prestige: number;
}

/**
 * Must stay in step with UserRow, as every lookup through by() selects exactly these.
 */
const COLUMNS = [
  'id',
  'mobile',
  'password_hash as passwordHash',
  'nickname',
  'avatar_file as avatarFile',
  'avatar_url as avatarUrl',
  'wx_openid as wxOpenid',
  'qq_openid as qqOpenid',
  'qq_unionid as qqUnionid',
  'gold',
  'prestige',
  'created_at as createdAt',
  'updated_at as updatedAt',
] as const;

export class UserRepository {
  constructor(private readonly db: Db) {}

  /**
   * The union limits which column names can reach the query; the value is bound as a parameter. No
   * match yields undefined.
   */
  private by(
    column: 'id' | 'mobile' | 'wx_openid' | 'qq_openid',
    value: string | number,
  ): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').select(COLUMNS).where(column, '=', value).executeTakeFirst();
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.by('id', id);
  }

  findByMobile(mobile: string): Promise<UserRow | undefined> {
    return this.by('mobile', mobile);
  }

  findByWxOpenid(openid: string): Promise<UserRow | undefined> {
    return this.by('wx_openid', openid);
  }

  findByQqOpenid(openid: string): Promise<UserRow | undefined> {
    return this.by('qq_openid', openid);
  }

  private async insert(values: {
    mobile?: string;
    password_hash?: string;
    nickname: string;
    avatar_file?: string | null;
    avatar_url?: string | null;
    wx_openid?: string;
    qq_openid?: string;
    qq_unionid?: string | null;
    now: number;
  }): Promise<number> {
    // now is not a column, so it is split off and written to both timestamps. Columns the caller
    // leaves out get their database default, which is how gold and prestige start.
    const { now, ...columns } = values;
    const row = await this.db
      .insertInto('users')
      .values({ ...columns, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  createPhoneUser(user: {
    mobile: string;
    passwordHash: string;
    nickname: string;
    avatarFile: string | null;
    now: number;
  }): Promise<number> {
    return this.insert({
      mobile: user.mobile,
      password_hash: user.passwordHash,
      nickname: user.nickname,
      avatar_file: user.avatarFile,
      now: user.now,
    });
  }

  createWxUser(user: {
    openid: string;
    nickname: string;
    avatarUrl: string | null;
    now: number;
  }): Promise<number> {
    return this.insert({
      wx_openid: user.openid,
      nickname: user.nickname,
      avatar_url: user.avatarUrl,
      now: user.now,
    });
  }

  createQqUser(user: {
    openid: string;
    unionid: string | null;
    nickname: string;
    avatarUrl: string | null;
    now: number;
  }): Promise<number> {
    // unionid may be null here; updateQqProfile can fill it in later.
    return this.insert({
      qq_openid: user.openid,
      qq_unionid: user.unionid,
      nickname: user.nickname,
      avatar_url: user.avatarUrl,
      now: user.now,
    });
  }

  async updatePassword(id: number, passwordHash: string, now: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  async updateNickname(id: number, nickname: string, now: number): Promise<void> {
    await this.db.updateTable('users').set({ nickname, updated_at: now }).where('id', '=', id).execute();
  }

  /**
   * A null takes the uploaded picture off the account, after which avatarUrl applies again.
   */
  async updateAvatarFile(id: number, avatarFile: string | null, now: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ avatar_file: avatarFile, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  async updateQqProfile(
    id: number,
    unionid: string | null,
    avatarUrl: string | null,
    now: number,
  ): Promise<void> {
    // COALESCE keeps a known unionid when the new one is null: a stored u1 stays u1 on null and
    // becomes u2 on u2. avatar_url is overwritten either way, also with null.
    await this.db
      .updateTable('users')
      .set({
        qq_unionid: sql<string | null>`COALESCE(${unionid}, qq_unionid)`,
        avatar_url: avatarUrl,
        updated_at: now,
      })
      .where('id', '=', id)
      .execute();
  }

  /** Adds a battle result to the player's prestige, which stops at 0; yields the new total, or null for an unknown player. */
  async addPrestige(id: number, delta: number): Promise<number | null> {
    // With a prestige of 5, a delta of -8 gives 0 and a delta of 3 gives 8. At the floor the
    // player loses less than the delta says.
    const row = await this.db
      .updateTable('users')
      .set({ prestige: sql<number>`CASE WHEN prestige + ${delta} < 0 THEN 0 ELSE prestige + ${delta} END` })
      .where('id', '=', id)
      .returning('prestige')
      .executeTakeFirst();
    return row ? row.prestige : null;
  }

  /** Adds the changes in one transaction unless `awardKey` was paid before; yields whether it paid now. */
  awardPrestige(
    changes: { userId: number; delta: number }[],
    awardKey: string,
    now: number,
  ): Promise<boolean> {
    // If any step throws, the key's row is rolled back along with the totals, so the same award
    // can be tried again.
    return inTransaction(this.db, async (tx) => {
      // The key goes in first because this insert decides who pays: a conflict inserts nothing,
      // the count is 0, and the totals stay untouched.
      const added = await tx
        .insertInto('prestige_awards')
        .values({ award_key: awardKey, at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      // The changes must run on tx; through this.db they would fall outside the transaction that
      // holds the key.
      const users = new UserRepository(tx);
      // players in id order: two games of the same players paid at once cannot deadlock
      const ordered = [...changes].sort((x, y) => x.userId - y.userId);
      // Awaited one at a time to keep the lock order. An unknown player changes no row and does
      // not stop the others.
      for (const { userId, delta } of ordered) await users.addPrestige(userId, delta);
      return true;
    });
  }

  /**
   * Adds in the database and yields the new balance, or null for an unknown player; taking payment
   * with a balance check is spendGold's part.
   */
  async addGold(id: number, delta: number): Promise<number | null> {
    const row = await this.db
      .updateTable('users')
      .set({ gold: sql<number>`gold + ${delta}` })
      .where('id', '=', id)
      .returning('gold')
      .executeTakeFirst();
    return row ? row.gold : null;
  }

  /**
   * Takes gold if the player has enough, in one statement, so that requests on several processes
   * cannot spend the same gold twice; yields what is left, or null (too little, or no such player).
   */
  async spendGold(id: number, amount: number): Promise<number | null> {
    // Written as a negation so that NaN is refused too. A negative amount would pass the balance
    // condition below and add gold.
    if (!(amount > 0)) throw new Error('a spend must be above 0');
    // With 50 gold and two spends of 30 at once, the first leaves 20; the second then fails the
    // gold condition, updates no row and yields null.
    const row = await this.db
      .updateTable('users')
      .set({ gold: sql<number>`gold - ${amount}` })
      .where('id', '=', id)
      .where('gold', '>=', amount)
      .returning('gold')
      .executeTakeFirst();
    return row ? row.gold : null;
  }

  /** Removes the player; sessions go with it (foreign key cascade). */
  async delete(id: number): Promise<boolean> {
    // False when there was no such player, so a repeated delete is harmless.
    const result = await this.db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Players by prestige, highest first (ties: the older account first). */
  topByPrestige(limit: number, offset = 0): Promise<PrestigeRow[]> {
    // The id as second key gives players with equal prestige a fixed order, so pages taken by
    // offset neither repeat nor skip them while the totals stand still.
    return this.db
      .selectFrom('users')
      .select(['id', 'nickname', 'avatar_file as avatarFile', 'avatar_url as avatarUrl', 'prestige'])
      .orderBy('prestige', 'desc')
      .orderBy('id', 'asc')
      .limit(limit)
      .offset(offset)
      .execute();
  }
}
