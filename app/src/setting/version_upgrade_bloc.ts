import { sha256Hex } from '@lexbank/protocol';
import { Bloc } from '../bloc/bloc';
import { platform } from '../platform/platform';
import { toast } from '../service/toast_service';
import { DownloadTasks, PortRegistry, type DownloadMessage, type DownloadStatus } from './download_tasks';

export const DOWNLOADER_PORT = 'downloader_send_port';
export const APK_FILE_NAME = 'rimo.apk';
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
export const DIGEST_MISMATCH_TEXT = '安装包校验失败，请稍后重试';

/** Hands a downloader report to the screen that listens, through the named port only. */
export function downloadCallback(taskId: string, status: DownloadStatus, progress: number): void {
  PortRegistry.lookup(DOWNLOADER_PORT)?.send([taskId, status, progress]);
}

export class VersionUpgradeState {
  permissionRefused = false;
  installerOpened = false;
  taskId?: string;
  /** per cent; undefined while nothing is known */
  progress?: number;

  constructor(
    readonly url: string,
    readonly sha256: string,
  ) {}

  clone(): VersionUpgradeState {
    const copy = new VersionUpgradeState(this.url, this.sha256);
    copy.permissionRefused = this.permissionRefused;
    copy.installerOpened = this.installerOpened;
    copy.taskId = this.taskId;
    copy.progress = this.progress;
    return copy;
  }
}

export abstract class VersionUpgradeEvent {}

/** The delay after opening has passed: ask for the permission and start the download. */
export class StartUpgradeEvent extends VersionUpgradeEvent {}

export class DownloadReportEvent extends VersionUpgradeEvent {
  constructor(readonly message: DownloadMessage) {
    super();
  }
}

/** The directory the package goes to: the external storage directory's "/Download". */
async function findLocalPath(): Promise<string> {
  const downloader = platform().downloader;
  if (!downloader) throw new Error('this platform has no downloader');
  return (await downloader.externalStorageDir()).replace(/\/+$/, '');
}

/** Downloads the new package and hands it to the installer only when its digest matches. */
export class VersionUpgradeBloc extends Bloc<VersionUpgradeEvent, VersionUpgradeState> {
  constructor(url: string, digest: string) {
    super(new VersionUpgradeState(url, digest));
    this.on(StartUpgradeEvent, () => this.onStart());
    this.on(DownloadReportEvent, (event) => this.onReport(event.message));
    // a name left by an earlier screen that did not close is taken over
    PortRegistry.remove(DOWNLOADER_PORT);
    PortRegistry.register(DOWNLOADER_PORT, { send: (message) => this.add(new DownloadReportEvent(message)) });
    DownloadTasks.instance().registerCallback(downloadCallback);
  }

  override async close(): Promise<void> {
    PortRegistry.remove(DOWNLOADER_PORT);
    await super.close();
  }

  private async getPermission(): Promise<boolean> {
    const adapters = platform();
    // only Android installs packages of its own; iOS and the web build go without
    if (adapters.device.os !== 'android' || !adapters.downloader) return false;
    return adapters.permissions.request('storage');
  }

  private async onStart(): Promise<void> {
    const copy = this.state.clone();
    if (await this.getPermission()) {
      copy.taskId = await this.download(this.state.url);
    } else {
      copy.permissionRefused = true;
    }
    this.emit(copy);
  }

  private async download(url: string): Promise<string> {
    const dir = `${await findLocalPath()}/Download`;
    // the downloader makes the directory when it is missing
    return DownloadTasks.instance().enqueue(url, dir, APK_FILE_NAME);
  }

  private async onReport([taskId, status, progress]: DownloadMessage): Promise<void> {
    if (taskId !== this.state.taskId) return;
    const copy = this.state.clone();
    copy.progress = progress;
    this.emit(copy);
    if (status !== 'complete') return;

    const adapters = platform();
    const path = `${await findLocalPath()}/Download/${APK_FILE_NAME}`;
    const digest = sha256Hex(await adapters.downloader!.readFile(path));
    if (digest !== this.state.sha256.toLowerCase()) {
      // never hand a package to the installer that is not the one announced
      await adapters.downloader!.removeFile(path);
      toast(DIGEST_MISMATCH_TEXT);
      return;
    }
    try {
      if (!adapters.fileOpener) throw new Error('this platform cannot open a package');
      await adapters.fileOpener.open(path, APK_MIME_TYPE);
    } catch (error) {
      toast(error instanceof Error ? error.message : String(error));
      return;
    }
    const opened = this.state.clone();
    opened.installerOpened = true;
    this.emit(opened);
  }
}
