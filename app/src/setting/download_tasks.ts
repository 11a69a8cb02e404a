import { platform } from '../platform/platform';

export type DownloadStatus = 'running' | 'complete' | 'failed';

/** One report of a download: task identifier, status and progress in per cent. */
export type DownloadMessage = readonly [taskId: string, status: DownloadStatus, progress: number];

export interface MessagePort {
  send(message: DownloadMessage): void;
}

const ports = new Map<string, MessagePort>();

/** The process-wide registry of named message ports, the one channel from the downloader to a screen. */
export const PortRegistry = {
  /** false when the name is taken */
  register(name: string, port: MessagePort): boolean {
    if (ports.has(name)) return false;
    ports.set(name, port);
    return true;
  },
  lookup(name: string): MessagePort | undefined {
    return ports.get(name);
  },
  remove(name: string): void {
    ports.delete(name);
  },
};

export type DownloadCallback = (taskId: string, status: DownloadStatus, progress: number) => void;

/** Whole per cent of what has arrived; 0 while the total is not known. */
export function percentOf(received: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(100, Math.floor((received * 100) / total));
}

/**
 * Background downloads through the platform's downloader: each gets a task identifier, and
 * every change of a task goes to the one registered callback.
 */
export class DownloadTasks {
  private static one: DownloadTasks | null = null;
  private callback: DownloadCallback | null = null;
  private next = 0;

  static instance(): DownloadTasks {
    return (DownloadTasks.one ??= new DownloadTasks());
  }

  static resetForTests(): void {
    DownloadTasks.one = null;
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  /** Starts the download of url into dir/fileName; yields its task identifier at once. */
  enqueue(url: string, dir: string, fileName: string): string {
    const downloader = platform().downloader;
    if (!downloader) throw new Error('this platform has no downloader');
    this.next += 1;
    const taskId = `download-${this.next}`;
    let last = -1;
    const report = (status: DownloadStatus, progress: number) => this.callback?.(taskId, status, progress);
    void downloader
      .download(url, dir, fileName, (received, total) => {
        const progress = percentOf(received, total);
        if (progress === last) return;
        last = progress;
        report('running', progress);
      })
      .then(
        () => report('complete', 100),
        () => report('failed', Math.max(0, last)),
      );
    return taskId;
  }
}
