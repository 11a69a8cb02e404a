/*
 * Wraps the Expo and React Native modules for network state, device details, pictures, downloads,
 * file opening, permissions and system actions behind the platform's interfaces. Most classes keep
 * nothing between calls; the gallery picker is the exception, as it remembers which pictures were
 * already cropped while being picked. A downloaded path can go on to the file opener, which turns
 * it into a content address before handing it to another app.
 */
import { base64Decode } from '@lexbank/protocol';
import NetInfo from '@react-native-community/netinfo';
import * as Device from 'expo-device';
import * as FileSystem from 'expo-file-system/legacy';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import * as IntentLauncher from 'expo-intent-launcher';
import { BackHandler, Linking, Platform } from 'react-native';
import type {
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

export class NativeNetworkStatus implements NetworkStatus {
  async isConnected(): Promise<boolean> {
    const state = await NetInfo.fetch();
    // NetInfo reports null while the state is not yet known; only a definite false counts as
    // offline.
    return state.isConnected !== false;
  }
}

export class NativeDeviceInfo implements DeviceInfoAdapter {
  readonly os: OsName = Platform.OS === 'ios' ? 'ios' : 'android';
  async brand(): Promise<string> {
    // Android reports the maker's brand and iOS the device's own name; either becomes an empty
    // string when the system gives none.
    if (this.os === 'android') return Device.brand ?? '';
    return Device.deviceName ?? '';
  }
}

/**
 * Longest side, in pixels, of a picture cropped here; smaller squares are not enlarged.
 */
const AVATAR_SIZE = 300;

export class NativeGalleryPicker implements GalleryPicker {
  // pictures that went through the system's cropping view as they were picked
  private readonly croppedBySystem = new Set<string>();

  /** The gallery, then the system's own cropping view on the picture; either can be cancelled. */
  async pickImage(): Promise<string | null> {
    // With allowsEditing the system shows its cropping view as part of picking, which is why the
    // result is remembered as cropped.
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: true, quality: 1 });
    if (result.canceled || result.assets.length === 0) return null;
    const uri = result.assets[0].uri;
    this.croppedBySystem.add(uri);
    return uri;
  }

  /** A picture the system's view cropped as it is; any other as a centred square, scaled down, as JPEG. */
  async cropImage(path: string): Promise<string | null> {
    // Set.delete is true only when the path was remembered, so this both tests and forgets it. A
    // second call with the same path takes the square crop below.
    if (this.croppedBySystem.delete(path)) return path;
    // Rendered once without changes just to learn the width and height, which the crop needs.
    const original = await ImageManipulator.ImageManipulator.manipulate(path).renderAsync();
    // For a 1200 x 800 picture the side is 800, cut from x = 200 and y = 0, then scaled to 300 x
    // 300. A 200 x 150 one gives a 150 square from x = 25 that keeps its size.
    const side = Math.min(original.width, original.height);
    const cropped = await ImageManipulator.ImageManipulator.manipulate(path)
      .crop({ originX: (original.width - side) / 2, originY: (original.height - side) / 2, width: side, height: side })
      .resize({ width: Math.min(side, AVATAR_SIZE), height: Math.min(side, AVATAR_SIZE) })
      .renderAsync();
    const saved = await cropped.saveAsync({ format: ImageManipulator.SaveFormat.JPEG, compress: 0.85 });
    return saved.uri;
  }
}

/** Android downloads into the app's document directory (Expo has no shared external storage). */
export class NativeDownloader implements Downloader {
  async init(): Promise<void> {}

  async externalStorageDir(): Promise<string> {
    return String(FileSystem.documentDirectory);
  }

  async download(url: string, dir: string, fileName: string, onProgress?: ProgressCallback): Promise<string> {
    // The name is joined to the folder as it stands, so separators and the two dot names are
    // refused to keep the file inside that folder.
    if (/[/\\]/.test(fileName) || fileName === '..' || fileName === '.') {
      throw new Error(`bad download file name ${JSON.stringify(fileName)}`);
    }
    const folder = dir.endsWith('/') ? dir : `${dir}/`;
    // A failure here is not reported by itself; if the folder really is unusable, the download
    // into it fails instead.
    await FileSystem.makeDirectoryAsync(folder, { intermediates: true }).catch(() => undefined);
    // Progress passes -1 as the total when the server declares no length, so listeners must not
    // divide by it unchecked.
    const task = FileSystem.createDownloadResumable(url, folder + fileName, {}, (p) =>
      onProgress?.(p.totalBytesWritten, p.totalBytesExpectedToWrite > 0 ? p.totalBytesExpectedToWrite : -1),
    );
    const result = await task.downloadAsync();
    if (!result) throw new Error(`download of ${url} was cancelled`);
    // downloadAsync also resolves for HTTP error answers, so the status has to be checked before
    // the file counts as the download.
    if (result.status < 200 || result.status > 299) throw new Error(`HTTP ${result.status} from ${url}`);
    return result.uri;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const base64 = await FileSystem.readAsStringAsync(path, { encoding: FileSystem.EncodingType.Base64 });
    return base64Decode(base64);
  }

  async removeFile(path: string): Promise<void> {
    // With idempotent set, removing a file that is already gone succeeds.
    await FileSystem.deleteAsync(path, { idempotent: true });
  }
}

/** Hands a file to the system (the installer for a package). */
export class NativeFileOpener implements FileOpener {
  async open(path: string, mimeType: string): Promise<void> {
    const uri = await FileSystem.getContentUriAsync(path);
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', { data: uri, flags: 1, type: mimeType });
  }
}

export class NativePermissions implements Permissions {
  async request(kind: PermissionKind): Promise<boolean> {
    if (kind === 'storage') return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
    // the phone-state permission is not used by this build
    return true;
  }
}

export class NativeSystemActions implements SystemActions {
  async openUrl(url: string): Promise<void> {
    await Linking.openURL(url);
  }
  exitApp(): void {
    BackHandler.exitApp();
  }
}
