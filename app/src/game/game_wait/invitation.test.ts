/*
 * Checks the link and the texts shared to invite someone into a room. One case pins the link
 * literally; the table then takes its expected url from the same function and varies the card.
 */
import { invitationLink, invitationShare } from './invitation';

const API = 'http://127.0.0.1:8000';

describe('the invitation share', () => {
  it('links the room page of the API host', () => {
    expect(invitationLink(API, '123456')).toBe('http://127.0.0.1:8000/web/game/pk-join/123456?v=v2');
  });

  // The title decides whether the card counts: an empty object gives the built-in texts just like
  // no card, while a title without content puts the link into the description.
  it.each([
    [
      'no card yet',
      '123456',
      undefined,
      { title: '快来挑战', description: '３分钟后过期', thumbnail: 'assets/logo.png' },
    ],
    [
      'a refused card',
      '123456',
      {},
      { title: '快来挑战', description: '３分钟后过期', thumbnail: 'assets/logo.png' },
    ],
    [
      'a card',
      '123456',
      { title: '甲邀请你', content: '点开加入', thumbnail: 'http://pic/t.png' },
      { title: '甲邀请你', description: '点开加入', thumbnail: 'http://pic/t.png' },
    ],
    [
      'a card without content',
      '654321',
      { title: '甲邀请你', thumbnail: 'http://pic/t.png' },
      {
        title: '甲邀请你',
        description: `${API}/web/game/pk-join/654321?v=v2`,
        thumbnail: 'http://pic/t.png',
      },
    ],
  ])('with %s', (_what, roomId, card, texts) => {
    expect(invitationShare(API, roomId, card)).toEqual({
      url: invitationLink(API, roomId),
      scene: 'session',
      compressThumbnail: true,
      ...texts,
    });
  });
});
