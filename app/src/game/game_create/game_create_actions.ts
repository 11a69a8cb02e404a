import { CreateRoomClient } from '../../api/room/create_room_client';
import type { GetJoinedRoomResp } from '../../api/room/get_joined_room_client';
import { platform } from '../../platform/platform';
import { ClientService } from '../../service/client_service';
import { toast } from '../../service/toast_service';
import { RoomStatus } from '../model/room';
import type { FriendRoomSettings } from './widgets/battle_cards';

/** A route to open and its arguments. */
export interface Forward {
  name: string;
  args: Record<string, unknown>;
}

/** Where a player already seated goes: the waiting room, or the running game of that room. */
export function joinedRoomForward(resp: GetJoinedRoomResp): Forward | undefined {
  const room = resp.isSuccess ? resp.room : undefined;
  if (!room) return undefined;
  if (room.status === RoomStatus.game_wait) return { name: '/game/wait', args: {} };
  if (room.status === RoomStatus.game_ing) return { name: '/game/play', args: { room } };
  return undefined;
}

/**
 * Friend rooms are offered where the invitation can reach a friend: with the chat app on the
 * device, and in the browser, whose share sheet offers the link to copy.
 */
export function offersFriendRooms(): boolean {
  return ClientService.instance().isWeChatInstalled || platform().device.os === 'web';
}

/** Android asks for the phone-state permission first; the answer does not matter. */
export async function askPhonePermission(): Promise<void> {
  if (platform().device.os !== 'android') return;
  await platform()
    .permissions.request('phone')
    .catch(() => false);
}

/**
 * Opens a friend room with this player as its owner; yields the waiting room on success. A
 * refusal is shown as a toast; a request without an answer yields nothing.
 */
export async function createFriendRoom(settings: FriendRoomSettings): Promise<Forward | undefined> {
  await askPhonePermission();
  const { level, playerNum, wordNum, difficulty } = settings;
  try {
    const resp = await new CreateRoomClient(level, playerNum, wordNum, difficulty).post();
    if (resp.errcode !== 0) {
      toast(resp.errmsg);
      return undefined;
    }
    return { name: '/game/wait', args: { from: 'match' } };
  } catch {
    return undefined;
  }
}
