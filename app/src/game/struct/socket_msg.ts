/** The `data` map of a received frame; absent when the frame has none. */
export type MsgData = Record<string, unknown> | undefined;

/** One received frame: its name and its data. */
export class SocketMsg {
  constructor(
    readonly msg: string,
    readonly data?: Record<string, unknown>,
  ) {}

  /** The constructor applied to `data`; it throws when the data does not fit. */
  toStruct<T>(make: (data: MsgData) => T): T {
    return make(this.data);
  }
}
