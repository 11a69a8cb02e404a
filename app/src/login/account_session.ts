// The account token's life on the device: every sign-in saves it through here, and sign-out
// and a cancelled account end it here, the game socket first.
import { ClientService } from '../service/client_service';
import { SocketService } from '../service/socket_service';

/**
 * In memory at once (the next request, route and socket connection carry it), then stored.
 * A game socket opened later reads it as it connects.
 */
export function saveSignIn(token: string): Promise<boolean> {
  return ClientService.instance().saveToken(token);
}

/**
 * Signs the game socket out for good, then forgets the token (its stored copy goes in the
 * background). A socket that was never opened is not opened just to be closed.
 */
export function signOut(): Promise<void> {
  SocketService.existing?.logout();
  return ClientService.instance().clearToken();
}
