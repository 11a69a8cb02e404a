import { Bloc } from '../bloc/bloc';

/** Bytes of a level pack received so far and expected (-1 when no length was announced). */
export class DownloadProgressEvent {
  constructor(
    readonly received: number,
    readonly total: number,
  ) {}
}

export class DownloadProgressState {
  /** From 0 to 1. */
  constructor(readonly progress = 0) {}

  clone(): DownloadProgressState {
    return new DownloadProgressState(this.progress);
  }
}

/** The share of a level pack downloaded so far. */
export class DownloadProgressBloc extends Bloc<DownloadProgressEvent, DownloadProgressState> {
  constructor() {
    super(new DownloadProgressState());
    this.on(DownloadProgressEvent, (event) => {
      this.emit(new DownloadProgressState(downloadShare(event.received, event.total)));
    });
  }
}

/** 0 while the total is unknown; never outside 0 to 1, even when a server sends more than it announced. */
export function downloadShare(received: number, total: number): number {
  if (total <= 0 || received <= 0) return 0;
  return Math.min(received / total, 1);
}
