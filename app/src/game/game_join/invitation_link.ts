import { useCallback, useEffect, useState } from 'react';
import { Linking, Platform } from 'react-native';
import { navigationRef, pushNamed } from '../../router/navigator';
import { ClientService } from '../../service/client_service';

const ROOM_ID = /^[0-9]{6,10}$/;

/**
 * The room of an address that opens the join screen: "/game/join?roomId=…" of the host that
 * serves the web build (the invitation page links there), or "lexbank://game/join?roomId=…".
 * Any other address, or a room id of another form, yields nothing.
 */
export function joinRoomIdOf(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const path = url.protocol === 'lexbank:' ? `/${url.host}${url.pathname}` : url.pathname;
  if (path.replace(/\/+$/, '') !== '/game/join') return undefined;
  const roomId = url.searchParams.get('roomId') ?? '';
  return ROOM_ID.test(roomId) ? roomId : undefined;
}

/**
 * The room of the last invitation link, until it can be joined: an installation that is not
 * enrolled shows only its enrolment screen, and a signed-out player is asked to sign in once.
 */
class PendingInvitation {
  private roomId: string | undefined;
  private askedToSignIn = false;

  offer(address: string | null): void {
    const roomId = address ? joinRoomIdOf(address) : undefined;
    if (roomId === undefined) return;
    this.roomId = roomId;
    this.askedToSignIn = false;
    if (Platform.OS === 'web' && typeof window !== 'undefined') {
      // a reload of the page must not join again
      window.history.replaceState(null, '', '/');
    }
    this.follow();
  }

  /** Tried again whenever the screens change: after enrolment, after signing in. */
  follow(): void {
    const roomId = this.roomId;
    if (roomId === undefined || !navigationRef.isReady()) return;
    const client = ClientService.instance();
    if (!client.hasSn) return;
    if (client.hasToken) {
      this.roomId = undefined;
      pushNamed('/game/join', { roomId });
    } else if (!this.askedToSignIn) {
      // the battle route guard shows the sign-in screen
      this.askedToSignIn = true;
      pushNamed('/game/join', { roomId });
    }
  }

  forget(): void {
    this.roomId = undefined;
    this.askedToSignIn = false;
  }
}

/** Joins the room of the address the app was opened with, and of any opened while it runs. */
export function followInvitationLinks(): () => void {
  const pending = new PendingInvitation();
  void Linking.getInitialURL()
    .then((address) => pending.offer(address))
    .catch(() => undefined);
  const sub = Linking.addEventListener('url', ({ url }) => pending.offer(url));
  const unsubscribe = navigationRef.addListener('state', () => pending.follow());
  return () => {
    sub.remove();
    unsubscribe();
    pending.forget();
  };
}

/** For the navigation container: once it is ready, invitation links open the join screen. */
export function useInvitationLinks(): () => void {
  const [ready, setReady] = useState(false);
  useEffect(() => (ready ? followInvitationLinks() : undefined), [ready]);
  return useCallback(() => setReady(true), []);
}
