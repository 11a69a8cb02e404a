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

function open(address: string | null): void {
  const roomId = address ? joinRoomIdOf(address) : undefined;
  // an installation that is not enrolled yet has only the enrolment screen to show
  if (roomId === undefined || !ClientService.instance().hasSn || !navigationRef.isReady()) return;
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    // a reload of the page must not join again
    window.history.replaceState(null, '', '/');
  }
  pushNamed('/game/join', { roomId });
}

/** Joins the room of the address the app was opened with, and of any opened while it runs. */
export function followInvitationLinks(): () => void {
  void Linking.getInitialURL()
    .then(open)
    .catch(() => undefined);
  const sub = Linking.addEventListener('url', ({ url }) => open(url));
  return () => sub.remove();
}

/** For the navigation container: once it is ready, invitation links open the join screen. */
export function useInvitationLinks(): () => void {
  const [ready, setReady] = useState(false);
  useEffect(() => (ready ? followInvitationLinks() : undefined), [ready]);
  return useCallback(() => setReady(true), []);
}
