/*
 * Node implementations of the device interfaces that need no phone or browser. The recorders keep
 * each call in a public array or flag, and the settable ones answer from constructor values,
 * several of which can be changed between calls. NodeDownloader is the exception that does real
 * work: it fetches through requestRaw and writes the bytes to disk.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { requestRaw } from './http_adapter';
import type {
  AudioPlayer,
  DeviceInfoAdapter,
  Downloader,
  FileOpener,
  GalleryPicker,
  NetworkStatus,
  OsName,
  PermissionKind,
  Permissions,
  ProgressCallback,
  SystemActions,
} from '../platform';

/** Records what was played instead of making a sound. */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  play(asset: string): void {
    this.played.push(asset);
  }
}

/** A network flag the test sets. */
export class SettableNetworkStatus implements NetworkStatus {
  constructor(public connected = true) {}
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
}

export class FixedDeviceInfo implements DeviceInfoAdapter {
  constructor(
    readonly os: OsName = 'android',
    private readonly deviceBrand = 'TestBrand',
  ) {}
  async brand(): Promise<string> {
    return this.deviceBrand;
  }
}

/** Yields a fixture picture (or null, as a cancel). */
export class FixtureGalleryPicker implements GalleryPicker {
  constructor(public picturePath: string | null = null) {}
  async pickImage(): Promise<string | null> {
    return this.picturePath;
  }
  /**
   * Hands back the path unchanged, so no cropped file is made and this step never reports a
   * cancel.
   */
  async cropImage(path: string): Promise<string | null> {
    return path;
  }
}

/** Downloads over node:http(s) into a directory. */
export class NodeDownloader implements Downloader {
  constructor(private readonly storageDir: string) {}
  async init(): Promise<void> {
    mkdirSync(this.storageDir, { recursive: true });
  }
  async externalStorageDir(): Promise<string> {
    return this.storageDir;
  }
  async download(url: string, dir: string, fileName: string, onProgress?: ProgressCallback): Promise<string> {
    // The name is joined to dir below, so separators of both styles and the dot names are refused
    // before a request goes out: "a/b.png" throws, "b.png" goes on.
    if (fileName.includes('/') || fileName.includes('\\') || fileName === '..' || fileName === '.') {
      throw new Error(`bad download file name ${JSON.stringify(fileName)}`);
    }
    const res = await requestRaw('GET', url, {}, null, onProgress);
    // A status such as 404 throws before the directory or file is touched, so an error body is not
    // stored as the download.
    if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status} from ${url}`);
    const bytes = res.body;
    mkdirSync(dir, { recursive: true });
    const path = join(dir, fileName);
    writeFileSync(path, bytes);
    return path;
  }
  async readFile(path: string): Promise<Uint8Array> {
    // Copies the Buffer into a plain Uint8Array, the type the interface promises.
    return new Uint8Array(readFileSync(path));
  }
  async removeFile(path: string): Promise<void> {
    rmSync(path, { force: true });
  }
}

export class RecordingFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string }[] = [];
  async open(path: string, mimeType: string): Promise<void> {
    this.opened.push({ path, mimeType });
  }
}

export class FixedPermissions implements Permissions {
  readonly asked: PermissionKind[] = [];
  constructor(public granted = true) {}
  /**
   * The kind is recorded whatever the answer, and one flag answers for both kinds.
   */
  async request(kind: PermissionKind): Promise<boolean> {
    this.asked.push(kind);
    return this.granted;
  }
}

export class RecordingSystemActions implements SystemActions {
  readonly openedUrls: string[] = [];
  exited = false;
  async openUrl(url: string): Promise<void> {
    this.openedUrls.push(url);
  }
  /**
   * Only sets the flag; the process keeps running, so a test can go on to check it.
   */
  exitApp(): void {
    this.exited = true;
  }
}
