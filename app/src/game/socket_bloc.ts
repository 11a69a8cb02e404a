import { Bloc } from '../bloc/bloc';
import { connectedSocket, type SocketService, type SocketSubscription } from '../service/socket_service';
import type { SocketMsg } from './struct/socket_msg';
import { msgFilter } from './struct/rec_socket_msg/msg_filters';

/** A battle controller: it takes the game socket at construction and turns its messages into events. */
export abstract class SocketBloc<Event, State> extends Bloc<Event, State> {
  protected readonly socket: SocketService;

  constructor(initial: State) {
    super(initial);
    this.socket = connectedSocket();
  }

  /**
   * Subscribes to the messages named; each becomes the event `toEvent` gives (none when it gives
   * undefined). A message that does not convert goes to the observer, and the stream goes on.
   */
  protected listenFor(
    names: readonly string[],
    toEvent: (msg: SocketMsg) => Event | undefined,
  ): SocketSubscription {
    this.convert = toEvent;
    return this.socket
      .listen(msgFilter(names))
      .onData((msg) => this.onMsg(msg))
      .onError(() => undefined);
  }

  private convert: (msg: SocketMsg) => Event | undefined = () => undefined;

  private onMsg(msg: SocketMsg): void {
    try {
      const event = this.convert(msg);
      if (event !== undefined) this.add(event);
    } catch (error) {
      this.reportError(error);
    }
  }
}
