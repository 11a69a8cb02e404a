import type { WeChatShare } from '../../platform/platform';

/** The invitation card's texts as the server words them; all absent when it refused. */
export interface ShareCard {
  title?: string;
  content?: string;
  thumbnail?: string;
}

/** The page a friend opens to join the room. */
export function invitationLink(apiBase: string, roomId: string): string {
  return `${apiBase}/web/game/pk-join/${encodeURIComponent(roomId)}?v=v2`;
}

/** The web page shared into a chat: the server's card when it has one, the built-in texts before. */
export function invitationShare(apiBase: string, roomId: string, card: ShareCard | undefined): WeChatShare {
  const url = invitationLink(apiBase, roomId);
  const known = card?.title !== undefined;
  return {
    url,
    title: known ? card.title! : '快来挑战',
    description: known ? (card.content ?? url) : '３分钟后过期',
    thumbnail: known && card.thumbnail ? card.thumbnail : 'assets/logo.png',
    scene: 'session',
    compressThumbnail: true,
  };
}
