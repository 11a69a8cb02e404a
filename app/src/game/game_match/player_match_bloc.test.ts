/*
 * Runs the quick match controller against a started test server, from the request through the bot
 * offer to the seated room. The server and its short offer delay are shared by all tests, while
 * the device, the socket service and the toast list are set up anew for each one. Controllers are
 * registered with keep, so that they are closed before their device is disposed of.
 */
import { GetJoinedRoomClient } from '../../api/room/get_joined_room_client';
import { SocketService } from '../../service/socket_service';
import { ToastService } from '../../service/toast_service';
import type { Device } from '../../test_support/test_device';
import { startTestServer, type TestServer } from '../../test_support/test_server';
import { ManualTimer, signedInDevice, until } from '../battle_test_support';
import { GameCommonBloc } from '../game_common_bloc';
import { RoomStatus } from '../model/room';
import { PlayerListBloc } from '../player_list/player_list_bloc';
import { PlayerMatchBloc } from './player_match_bloc';
import { AcceptBotEvent, RecBotOfferEvent, RecMatchResultEvent } from './player_match_event';

// Quick match against the real server with the bot offered after a fifth of a second.

let server: TestServer;
let device: Device;
let toasts: string[];
let closing: { close(): Promise<void> }[];

beforeAll(async () => {
  // The offer comes after 200 ms and the timeout after 20 seconds, which leaves ample time to take
  // the bot before the match would fail.
  server = await startTestServer({ env: { LEXBANK_BOT_OFFER_MS: '200', LEXBANK_MATCH_TIMEOUT_MS: '20000' } });
});

afterAll(async () => {
  await server?.stop();
});

beforeEach(async () => {
  device = await signedInDevice(server);
  SocketService.resetForTests(new ManualTimer());
  toasts = [];
  ToastService.instance().listen((m) => toasts.push(m.text));
  closing = [];
});

afterEach(async () => {
  for (const c of closing) await c.close();
  await device.dispose();
});

/**
 * Returns its argument with its type, so a controller can be registered in the expression that
 * makes it.
 */
function keep<C extends { close(): Promise<void> }>(c: C): C {
  closing.push(c);
  return c;
}

describe('quick match with a bot offer', () => {
  it('shows the offer while matching goes on, and taking it seats the player beside the bot', async () => {
    const match = keep(new PlayerMatchBloc(2));
    // Nothing has been offered yet, so the bot cannot be taken although matching is under way.
    expect(match.state.canTakeBot).toBe(false);
    await until(() => match.state.botLevel !== undefined, 'bot_offer');
    expect(match.state).toMatchObject({
      matchSuccess: undefined,
      botLevel: 2,
      botAccepted: false,
      canTakeBot: true,
    });

    match.add(new AcceptBotEvent());
    // The event is handled after add returns, so the state is read once the controller is idle.
    await match.idle();
    expect(match.state).toMatchObject({ botAccepted: true, canTakeBot: false });
    // a second tap sends nothing more
    match.add(new AcceptBotEvent());
    // Taking the bot does not itself mean success; the result comes from the server's own message.
    await until(() => match.state.matchSuccess !== undefined, 'match_finish');
    expect(match.state.matchSuccess).toBe(true);
    expect(match.state.canTakeBot).toBe(false);

    const joined = await new GetJoinedRoomClient().post();
    expect(joined.room).toMatchObject({ playerNum: 2, level: 2, status: RoomStatus.game_wait });
    const list = keep(new PlayerListBloc());
    await until(() => list.state.players !== undefined, 'the player list');
    // Level 2 was asked for, and the bot's name carries the matching "高级".
    const players = list.state.players!.players;
    expect(players.map((p) => [p.isBot, p.nickname])).toEqual([
      [false, expect.any(String)],
      [true, '机器人·高级'],
    ]);
    expect(toasts).toEqual([]);
  });

  it('asks with the chosen level, as the server tells back in its offer', async () => {
    const match = keep(new PlayerMatchBloc(0));
    // Level 0 would look like no offer in a truthiness test, hence the comparison with undefined.
    await until(() => match.state.botLevel !== undefined, 'bot_offer');
    expect(match.state.botLevel).toBe(0);
  });

  it('takes no bot before an offer, and drops the offer once the match has an answer', async () => {
    keep(new GameCommonBloc());
    const match = keep(new PlayerMatchBloc(1));
    // Sent before any offer, so canTakeBot is false and the handler returns without a change.
    match.add(new AcceptBotEvent());
    await match.idle();
    expect(match.state.botAccepted).toBe(false);

    match.add(new RecMatchResultEvent(false));
    // The failure is handled first; the offer after it must not bring the state back to matching.
    match.add(new RecBotOfferEvent(1));
    await match.idle();
    expect(match.state).toMatchObject({ matchSuccess: false, botLevel: undefined, canTakeBot: false });
  });
});
