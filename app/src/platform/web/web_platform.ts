import type { PlatformAdapters } from '../platform';
import { QQStandIn, WeChatStandIn } from '../sdk_stand_ins';
import { WebAppActivity } from './app_activity';
import { WebAudioPlayer } from './audio_player';
import { WebHttpAdapter } from './http_adapter';
import { WebPreferenceStore } from './preference_store';
import { WebSqliteAdapter } from './sqlite_adapter';
import { WebShareSheet } from './share_sheet';
import {
  WebDeviceInfo,
  WebGalleryPicker,
  WebNetworkStatus,
  WebPermissions,
  WebSystemActions,
} from './system';
import { WebTicketSocketAdapter, type SocketTicketProvider } from './web_socket_adapter';

export interface WebPlatformOptions {
  /** fetches a one-time socket ticket over the enciphered envelope */
  socketTicket: SocketTicketProvider;
  /** the SDK stand-ins' installed checks (a build setting; no real chat app runs beside a page) */
  weChatInstalled?: boolean;
  qqInstalled?: boolean;
}

/** The browser build: no downloader, no file opener and no ad SDK, as on a platform without them. */
export function createWebPlatform(options: WebPlatformOptions): PlatformAdapters {
  return {
    preferences: new WebPreferenceStore(),
    sqlite: new WebSqliteAdapter(),
    http: new WebHttpAdapter(),
    webSocket: new WebTicketSocketAdapter(options.socketTicket),
    audio: new WebAudioPlayer(),
    network: new WebNetworkStatus(),
    device: new WebDeviceInfo(),
    gallery: new WebGalleryPicker(),
    downloader: null,
    fileOpener: null,
    permissions: new WebPermissions(),
    system: new WebSystemActions(),
    weChat: new WeChatStandIn({ installed: options.weChatInstalled ?? false }),
    qq: new QQStandIn({ installed: options.qqInstalled ?? false }),
    ads: null,
    appActivity: new WebAppActivity(),
    shareSheet: new WebShareSheet(),
  };
}
