import { Global } from '../../common/global';
import { GLOBAL_USER_KEY, User } from '../../service/client_service';

/** The signed-in player's cached record, when one is known. */
export function signedInUser(): User | undefined {
  return Global.get(GLOBAL_USER_KEY, (value): value is User => value instanceof User);
}
