/*
 * Checks which addresses yield a room id: a trailing slash and further parameters are accepted,
 * while a short id, an id with extra characters, another path or unparsable text gives undefined.
 */
import { joinRoomIdOf } from './invitation_link';

describe('invitation links', () => {
  it.each([
    ['http://127.0.0.1:8000/game/join?roomId=123456', '123456'],
    ['https://example.org/game/join/?roomId=1234567890&v=v2', '1234567890'],
    ['lexbank://game/join?roomId=654321', '654321'],
    ['http://127.0.0.1:8000/game/join?roomId=12345', undefined],
    ['http://127.0.0.1:8000/game/join?roomId=123456%3Cb%3E', undefined],
    ['http://127.0.0.1:8000/game/join', undefined],
    ['http://127.0.0.1:8000/game/play?roomId=123456', undefined],
    ['http://127.0.0.1:8000/?roomId=123456', undefined],
    ['not an address', undefined],
  ])('%s joins %p', (address, roomId) => {
    expect(joinRoomIdOf(address)).toBe(roomId);
  });
});
