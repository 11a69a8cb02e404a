// The account token's life on the device: every sign-in saves it through here, and sign-out
// and a cancelled account end it here, the game socket first.
import { ClientService } from '../service/client_service';

/** What sign-out needs of the game socket: no reconnecting for the rest of the process. */
export interface SocketSignOut {
  logout(): void;
}

let gameSocket: SocketSignOut | null = null;

/** The game socket registers itself when it is made, so that sign-out reaches it. */
export function attachGameSocket(socket: SocketSignOut | null): void {
  gameSocket = socket;
}

/** In memory at once (the next request and route carry it), then stored. */
export function saveSignIn(token: string): Promise<boolean> {
  return ClientService.instance().saveToken(token);
}

/** Signs the game socket out, then forgets the token (its stored copy goes in the background). */
export function signOut(): Promise<void> {
  gameSocket?.logout();
  return ClientService.instance().clearToken();
}
