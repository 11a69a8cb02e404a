// A player as others see it: nickname, avatar address and prestige.
import type { Store, UserRow } from '../store';

export interface PublicProfile {
  id: number;
  nickname: string;
  avatarUrl: string;
  /** Prestige (威望). */
  score: number;
}

export const AVATAR_PATH = '/app/avatar/';
export const DEFAULT_AVATAR_PATH = '/app/static/default_avatar.png';

export class ProfileService {
  constructor(
    private readonly store: Store,
    private readonly apiBase: () => string,
  ) {}

  /** An uploaded file first, then an outside address (QQ, WeChat), then the default picture. */
  avatarUrlOf(user: Pick<UserRow, 'avatarFile' | 'avatarUrl'>): string {
    if (user.avatarFile) return `${this.apiBase()}${AVATAR_PATH}${user.avatarFile}`;
    if (user.avatarUrl) return user.avatarUrl;
    return `${this.apiBase()}${DEFAULT_AVATAR_PATH}`;
  }

  async profile(userId: number): Promise<PublicProfile | null> {
    const user = await this.store.users.findById(userId);
    if (!user) return null;
    return { id: user.id, nickname: user.nickname, avatarUrl: this.avatarUrlOf(user), score: user.prestige };
  }
}
