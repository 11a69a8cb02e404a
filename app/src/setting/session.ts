import { ClientService } from '../service/client_service';
import { SocketService } from '../service/socket_service';

/**
 * Signs the player out of the game socket for good and forgets the token (at once in memory;
 * the stored copy follows). A socket that was never opened is not opened just to be closed.
 */
export function endSession(): Promise<void> {
  SocketService.existing?.logout();
  return ClientService.instance().clearToken();
}
