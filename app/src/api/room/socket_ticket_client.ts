import { appConfig } from '../../common/config';
import { Api } from '../api';
import { asObject, parsePayload, str } from '../json_reader';

export class SocketTicketResp {
  constructor(
    readonly errcode: number,
    readonly errmsg: string = '',
    readonly ticket?: string,
  ) {}

  static fromJson(value: unknown): SocketTicketResp {
    const what = 'socket ticket';
    const ticket = str(asObject(value, what), 'ticket', what);
    return new SocketTicketResp(0, '', ticket);
  }
}

/**
 * A one-time ticket for the game socket: browsers cannot put the token on a WebSocket
 * handshake, so the web build asks for a ticket over the enciphered room API first.
 */
export class SocketTicketClient extends Api {
  constructor() {
    super(`${appConfig().roomApiBase}/room/socket-ticket`, false);
  }

  async post(): Promise<SocketTicketResp> {
    const resp = await this.send();
    if (resp.errcode !== 0) return new SocketTicketResp(resp.errcode, resp.errmsg);
    return SocketTicketResp.fromJson(parsePayload(resp.decryptedData ?? '', 'socket ticket'));
  }
}

/** The ticket, or an error the socket adapter reports as a failed opening. */
export async function fetchSocketTicket(): Promise<string> {
  const resp = await new SocketTicketClient().post();
  if (resp.errcode !== 0 || !resp.ticket) throw new Error(resp.errmsg || 'no socket ticket');
  return resp.ticket;
}
