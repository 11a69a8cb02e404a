/*
 * Runs the create, join, joined-room and share-card clients against one stub server, from a device
 * enrolled with the stub's key. Each test first registers the answer for a path, then posts and
 * checks the result object. Where the request matters as well, it compares the JSON text the stub
 * recorded.
 */
import { RoomStatus } from '../../game/model/room';
import { useStubApiServer } from '../../test_support/stub_api_server';
import { useEnrolledDevice } from '../../test_support/test_device';
import { CreateRoomClient } from './create_room_client';
import { GetJoinedRoomClient } from './get_joined_room_client';
import { GetShareCardClient } from './get_share_card_client';
import { JoinRoomClient } from './join_room_client';

// The room requests against a stub of the envelope: fields in order, and each answer rule.

const SYSTEM_KEY_TEXT = 'room-test-system-key';
/**
 * Given to both the stub and the device below; the two sides must hold the same key to read each
 * other's messages.
 */
const DEVICE_KEY = 'room-device-k16b';

const stub = useStubApiServer({ systemKeyText: SYSTEM_KEY_TEXT, deviceKey: DEVICE_KEY });
// The settings are passed as a function, so they are read when it is called and not while this
// module loads.
useEnrolledDevice(() => stub.settings, { sn: 'SN-R', key: DEVICE_KEY });

/**
 * The overrides are spread last and so win over the defaults.
 */
const room = (over: Record<string, unknown> = {}) => ({
  room_id: '345678',
  player_num: 3,
  word_num: 20,
  level: 2,
  difficulty: 1,
  landlord_id: 77,
  status: 'game_wait',
  ...over,
});

describe('room requests', () => {
  it('send their fields in order and keep errcode and errmsg only', async () => {
    // Answers with a whole room, yet the expected result below has only errcode and errmsg: the
    // client drops the payload.
    stub.on('/room/create-room', () => ({ errcode: 0, data: room() }));
    stub.on('/room/join-room', () => ({ errcode: 4003, errmsg: '房间已满' }));
    expect(await new CreateRoomClient(2, 3, 20, 1).post()).toEqual({ errcode: 0, errmsg: '' });
    expect(await new JoinRoomClient('345678').post()).toEqual({ errcode: 4003, errmsg: '房间已满' });
    // Comparing text and not parsed objects makes the member order count: the client's own fields
    // first, then _os and _version.
    expect(stub.requests.map((r) => [r.path, r.json])).toEqual([
      [
        '/room/create-room',
        '{"level":2,"player_num":3,"word_num":20,"difficulty":1,"_os":"android","_version":"3.2.5"}',
      ],
      ['/room/join-room', '{"room_id":"345678","_os":"android","_version":"3.2.5"}'],
    ]);
  });

  // The 'closed' room parses, but its status is unknown, so the client gives its own message and
  // withholds the room. Empty data means the player sits in no room; that is neither a success nor
  // an error text.
  it.each([
    [
      'a waiting room',
      { errcode: 0, data: room() },
      { errmsg: '', isSuccess: true, status: RoomStatus.game_wait },
    ],
    [
      'a running room',
      { errcode: 0, data: room({ status: 'game_ing' }) },
      { errmsg: '', isSuccess: true, status: RoomStatus.game_ing },
    ],
    [
      'a room of another status',
      { errcode: 0, data: room({ status: 'closed' }) },
      { errmsg: '未知游戏状态', isSuccess: false },
    ],
    ['no room', { errcode: 0, data: '' }, { errmsg: '', isSuccess: false }],
    [
      'a refusal',
      { errcode: 2002, errmsg: '登录已过期，请重新登录' },
      { errmsg: '登录已过期，请重新登录', isSuccess: false },
    ],
  ])('the joined room: %s', async (_what, answer, expected) => {
    stub.on('/room/get-joined-room', () => answer);
    const resp = await new GetJoinedRoomClient().post();
    expect({
      errmsg: resp.errmsg,
      isSuccess: resp.isSuccess,
      ...(resp.room ? { status: resp.room.status } : {}),
    }).toEqual(expected);
    // landlord_id arrives as the number 77 and is held as the text '77'.
    if (resp.isSuccess) expect(resp.room).toMatchObject({ roomId: '345678', landlordId: '77' });
    else expect(resp.room).toBeUndefined();
  });

  // Only the type of landlord_id is wrong here. The call must reject, not resolve with isSuccess
  // false, which would look like having no room.
  it('the joined room fails on a payload that is not a room', async () => {
    stub.on('/room/get-joined-room', () => ({ errcode: 0, data: room({ landlord_id: '77' }) }));
    await expect(new GetJoinedRoomClient().post()).rejects.toThrow();
  });

  // JSON.stringify keeps a null member but leaves out an undefined one, so an unknown nickname has
  // to be null to reach the server.
  it.each([
    ['a nickname', '小明', '{"nickname":"小明","_os":"android","_version":"3.2.5"}'],
    ['none known', null, '{"nickname":null,"_os":"android","_version":"3.2.5"}'],
  ])('the share card for %s', async (_what, nickname, json) => {
    stub.on('/app/user/get-share-title', () => ({
      errcode: 0,
      data: { title: 'T', content: 'C', thumbnail: 'http://x/t.png' },
    }));
    expect(await new GetShareCardClient(nickname).post()).toEqual({
      title: 'T',
      content: 'C',
      thumbnail: 'http://x/t.png',
    });
    expect(stub.requests[0].json).toBe(json);
  });

  // The refusal's errmsg is lost on purpose of the type: GetShareCardResp has no field for it, so
  // callers see only absent texts.
  it('a refused share card has no texts', async () => {
    stub.on('/app/user/get-share-title', () => ({ errcode: 1099, errmsg: '服务器繁忙，请稍后再试' }));
    expect(await new GetShareCardClient('小明').post()).toEqual({
      title: undefined,
      content: undefined,
      thumbnail: undefined,
    });
  });
});
