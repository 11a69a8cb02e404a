/*
 * Builds the adapter set that tools and tests run on, with real files, HTTP, sockets and SQLite,
 * and with recorders or fixed answers for what needs a device. Everything it keeps on disk lies
 * under one data folder, so two platforms over the same folder share the stored state, while
 * recorders and flags belong to one platform alone. No entry is null here, unlike on the phone.
 */
import { join } from 'node:path';
import type { OsName, PlatformAdapters } from '../platform';
import { AdStandIn, QQStandIn, WeChatStandIn } from '../sdk_stand_ins';
import { NodeHttpAdapter } from './http_adapter';
import { NodePreferenceStore } from './preference_store';
import {
  FixedDeviceInfo,
  FixedPermissions,
  FixtureGalleryPicker,
  NodeDownloader,
  RecordingAudioPlayer,
  RecordingFileOpener,
  RecordingSystemActions,
  SettableNetworkStatus,
} from './recorders';
import { SettableAppActivity } from './app_activity';
import { NodeSqliteAdapter } from './sqlite_adapter';
import { RecordingShareSheet } from './share_sheet';
import { NodeWebSocketAdapter } from './web_socket_adapter';

export interface NodePlatformOptions {
  /** where the database file, preferences file and downloads go */
  dataDir: string;
  /**
   * Defaults to "android", whatever system Node runs on.
   */
  os?: OsName;
  /**
   * Defaults to "TestBrand".
   */
  brand?: string;
  /** keep preferences in dataDir/preferences.json (a later platform over the same dir finds them) */
  persistPreferences?: boolean;
  /**
   * This and the next one default to false, so tests of WeChat or QQ features have to switch them
   * on.
   */
  weChatInstalled?: boolean;
  qqInstalled?: boolean;
}

/** The adapters with concrete types, so tests can reach the recorders and flags. */
export interface NodePlatform extends PlatformAdapters {
  preferences: NodePreferenceStore;
  sqlite: NodeSqliteAdapter;
  audio: RecordingAudioPlayer;
  network: SettableNetworkStatus;
  device: FixedDeviceInfo;
  gallery: FixtureGalleryPicker;
  /**
   * Narrowed to a concrete class, as are the file opener and the ads, which other platforms may
   * leave null; tests need no null check.
   */
  downloader: NodeDownloader;
  fileOpener: RecordingFileOpener;
  permissions: FixedPermissions;
  system: RecordingSystemActions;
  weChat: WeChatStandIn;
  qq: QQStandIn;
  ads: AdStandIn;
  appActivity: SettableAppActivity;
  shareSheet: RecordingShareSheet;
}

/**
 * Only persistPreferences set to false keeps preferences in memory; leaving it out keeps the file.
 * For a dataDir of "/tmp/x" the paths are /tmp/x/preferences.json, /tmp/x/databases and
 * /tmp/x/downloads. The network starts as connected, permissions start as granted, and the gallery
 * starts with null for its picture.
 */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const { dataDir } = options;
  return {
    preferences: new NodePreferenceStore(options.persistPreferences === false ? undefined : join(dataDir, 'preferences.json')),
    sqlite: new NodeSqliteAdapter(join(dataDir, 'databases')),
    http: new NodeHttpAdapter(),
    webSocket: new NodeWebSocketAdapter(),
    audio: new RecordingAudioPlayer(),
    network: new SettableNetworkStatus(true),
    device: new FixedDeviceInfo(options.os ?? 'android', options.brand ?? 'TestBrand'),
    gallery: new FixtureGalleryPicker(null),
    downloader: new NodeDownloader(join(dataDir, 'downloads')),
    fileOpener: new RecordingFileOpener(),
    permissions: new FixedPermissions(true),
    system: new RecordingSystemActions(),
    weChat: new WeChatStandIn({ installed: options.weChatInstalled ?? false }),
    qq: new QQStandIn({ installed: options.qqInstalled ?? false }),
    ads: new AdStandIn(),
    appActivity: new SettableAppActivity(),
    shareSheet: new RecordingShareSheet(),
  };
}
