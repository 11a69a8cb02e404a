import { getRandomValues } from 'expo-crypto';
import { Platform } from 'react-native';
import type { PlatformAdapters } from '../platform';
import { AdStandIn, QQStandIn, WeChatStandIn } from '../sdk_stand_ins';
import { NativeAppActivity } from './app_activity';
import { NativeAudioPlayer, type SoundSources } from './audio_player';
import {
  NativeDeviceInfo,
  NativeDownloader,
  NativeFileOpener,
  NativeGalleryPicker,
  NativeNetworkStatus,
  NativePermissions,
  NativeSystemActions,
} from './device_services';
import { NativeHttpAdapter } from './http_adapter';
import { NativePreferenceStore } from './preference_store';
import { NativeSqliteAdapter } from './sqlite_adapter';
import { NativeShareSheet } from './share_sheet';
import { NativeWebSocketAdapter } from './web_socket_adapter';

export interface NativePlatformOptions {
  /** the packaged sounds: { 'sound/right.mp3': require('../../../assets/sound/right.mp3'), ... } */
  sounds: SoundSources;
  /** the SDK stand-ins' installed check (a build setting) */
  weChatInstalled?: boolean;
  /**
   * Left out, this and the WeChat setting both count as not installed.
   */
  qqInstalled?: boolean;
}

// The wire's random identifiers and RSA padding draw from Web Crypto, which Hermes lacks.
function installSecureRandom(): void {
  const g = globalThis as { crypto?: { getRandomValues?: unknown } };
  // An existing implementation is kept, so calling this again changes nothing.
  if (typeof g.crypto?.getRandomValues === 'function') return;
  // Whatever the global crypto object already offers as its own properties is carried over, and
  // only the random function is added.
  g.crypto = { ...(g.crypto ?? {}), getRandomValues };
}

/** The Expo implementations; install them with installPlatform at start-up. */
export function createNativePlatform(options: NativePlatformOptions): PlatformAdapters {
  // Done before any adapter exists, so that nothing using them can ask for random bytes too early.
  installSecureRandom();
  const android = Platform.OS === 'android';
  return {
    preferences: new NativePreferenceStore(),
    sqlite: new NativeSqliteAdapter(),
    http: new NativeHttpAdapter(),
    webSocket: new NativeWebSocketAdapter(),
    audio: new NativeAudioPlayer(options.sounds),
    network: new NativeNetworkStatus(),
    device: new NativeDeviceInfo(),
    gallery: new NativeGalleryPicker(),
    downloader: android ? new NativeDownloader() : null,
    fileOpener: android ? new NativeFileOpener() : null,
    permissions: new NativePermissions(),
    system: new NativeSystemActions(),
    appActivity: new NativeAppActivity(),
    shareSheet: new NativeShareSheet(),
    weChat: new WeChatStandIn({ installed: options.weChatInstalled ?? false }),
    qq: new QQStandIn({ installed: options.qqInstalled ?? false }),
    ads: Platform.OS === 'ios' ? new AdStandIn() : null,
  };
}
