// The platform seam: services, controllers and request classes reach every device service
// through these interfaces, installed once at start-up (native, web or Node implementations).

export type OsName = 'android' | 'ios' | 'web';

/** A stored preference value: text, integer or flag. */
export type PreferenceValue = string | number | boolean;

/** Key-value store of one installation; values keep their type across restarts. */
export interface PreferenceStore {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): Promise<PreferenceValue | undefined>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** rows changed by an insert, update or delete */
  changes: number;
  /** row id of the last insert */
  lastInsertRowId: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** What a transaction's work may run; every statement is parameterised. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs the work inside one transaction: committed when it resolves, rolled back whole when
   * it throws. Statements of other callers wait until the transaction has ended.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** The statements in order inside one transaction; yields their results. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** schema version kept in the file (PRAGMA user_version) */
  version: number;
  /** runs on a new file, inside one transaction, before the version is written */
  onCreate(db: SqlExecutor): Promise<void>;
  /** runs when the file has an older version, before the version is raised */
  onUpgrade?(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqliteAdapter {
  /** The full path of a database file in the platform's database directory. */
  databasePath(name: string): string;
  open(name: string, options: SqlOpenOptions): Promise<SqlDatabase>;
}

export interface HttpResponse {
  status: number;
  /** header names in lower case */
  headers: Record<string, string>;
  text: string;
}

export type MultipartPart =
  | { kind: 'text'; name: string; value: string }
  /** a file on the device; sent under fileName with the bytes read from path */
  | { kind: 'file'; name: string; path: string; fileName: string };

/** Progress of a body while it arrives; total is -1 when the server announced no length. */
export type ProgressCallback = (received: number, total: number) => void;

/** Plain HTTP: no base address, no default headers, no time-outs, direct connections. */
export interface HttpAdapter {
  postText(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse>;
  postMultipart(url: string, parts: readonly MultipartPart[], headers: Record<string, string>): Promise<HttpResponse>;
  getText(url: string, onProgress?: ProgressCallback): Promise<HttpResponse>;
}

export interface SocketHandlers {
  onOpen?(): void;
  onMessage?(text: string): void;
  onClose?(code: number, reason: string): void;
  onError?(error: Error): void;
}

export interface SocketConnection {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface SocketOptions {
  /** extra HTTP headers of the opening handshake, in order */
  headers: Record<string, string>;
  /** keep-alive ping interval; a peer that stops answering is closed */
  pingIntervalMs?: number;
}

export interface WebSocketAdapter {
  connect(url: string, options: SocketOptions, handlers: SocketHandlers): SocketConnection;
}

/** Sound effects packaged with the app, named by their path under "assets/". */
export interface AudioPlayer {
  /** Starts playing at once on a player of its own; never queued. */
  play(asset: string): void;
}

export interface NetworkStatus {
  /** false only when there is no connection of any kind */
  isConnected(): Promise<boolean>;
}

export interface DeviceInfoAdapter {
  readonly os: OsName;
  /** Android: the brand; iOS: the device's name; "" elsewhere */
  brand(): Promise<string>;
}

export interface GalleryPicker {
  /** path of the picked picture, or null when cancelled */
  pickImage(): Promise<string | null>;
  /** path of a square crop of the picture, or null when cancelled */
  cropImage(path: string): Promise<string | null>;
}

export interface Downloader {
  init(): Promise<void>;
  externalStorageDir(): Promise<string>;
  /** Downloads into dir/fileName; yields the file's path. */
  download(url: string, dir: string, fileName: string, onProgress?: ProgressCallback): Promise<string>;
  /** The bytes of a downloaded file, to check it before it is opened. */
  readFile(path: string): Promise<Uint8Array>;
  /** Deletes a downloaded file; one that is not there is no error. */
  removeFile(path: string): Promise<void>;
}

export interface FileOpener {
  open(path: string, mimeType: string): Promise<void>;
}

export type PermissionKind = 'storage' | 'phone';

export interface Permissions {
  request(kind: PermissionKind): Promise<boolean>;
}

export interface SystemActions {
  openUrl(url: string): Promise<void>;
  exitApp(): void;
}

export interface WeChatAuthResponse {
  type: 'auth';
  errCode: number;
  code: string;
  state: string;
  country: string;
  lang: string;
}

export interface WeChatOtherResponse {
  type: 'share' | 'other';
  errCode: number;
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;

export interface WeChatShare {
  url: string;
  title: string;
  description: string;
  /** a network address or the name of a packaged picture */
  thumbnail: string;
  scene: 'session' | 'timeline';
  compressThumbnail: boolean;
}

export type Unsubscribe = () => void;

export interface WeChatSdk {
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** the outcome arrives later as a response event */
  authorize(scope: string, state: string): Promise<void>;
  onResponse(listener: (response: WeChatResponse) => void): Unsubscribe;
  shareWebPage(share: WeChatShare): Promise<void>;
}

export interface QQLoginResult {
  ret: number;
  msg: string;
  openid: string;
  access_token: string;
}

export interface QQUserInfo {
  ret: number;
  nickname: string;
  figureurl_qq?: string;
  figureurl_qq_2?: string;
  figureurl_qq_1?: string;
  figureurl_2?: string;
  figureurl_1?: string;
  figureurl?: string;
}

export interface QQSdk {
  register(appId: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  login(scopes: readonly string[]): Promise<void>;
  onLoginResult(listener: (result: QQLoginResult) => void): Unsubscribe;
  getUserInfo(appId: string, openid: string, accessToken: string): Promise<QQUserInfo>;
  getUnionId(accessToken: string): Promise<{ errno: number; unionid: string }>;
}

export interface AdSdk {
  init(appId: string, logLevel: 'error'): Promise<void>;
  requestTrackingAuthorization(): Promise<string>;
  showSplash(slotId: string, express: boolean): Promise<void>;
}

export interface PlatformAdapters {
  preferences: PreferenceStore;
  sqlite: SqliteAdapter;
  http: HttpAdapter;
  webSocket: WebSocketAdapter;
  audio: AudioPlayer;
  network: NetworkStatus;
  device: DeviceInfoAdapter;
  gallery: GalleryPicker;
  /** null where the platform offers no downloader (iOS, web) */
  downloader: Downloader | null;
  fileOpener: FileOpener | null;
  permissions: Permissions;
  system: SystemActions;
  weChat: WeChatSdk;
  qq: QQSdk;
  /** null where no ad SDK runs */
  ads: AdSdk | null;
  /** absent where the platform cannot tell (the app then counts as always in the foreground) */
  appActivity?: AppActivity;
  /** absent where nothing can be shared */
  shareSheet?: ShareSheet;
}

/** A finished puzzle's share: its text, and the grid's rows of colours for a picture. */
export interface ShareRequest {
  title: string;
  text: string;
  rows: readonly (readonly string[])[];
}

/** 'copied': no share sheet, the text went to the clipboard instead */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The system share sheet, or the clipboard where there is none. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** Whether the app is in the foreground: the solve timer stands still while it is not. */
export interface AppActivity {
  /** Calls the listener with each change; yields the unsubscribe. */
  subscribe(listener: (active: boolean) => void): () => void;
}

let installed: PlatformAdapters | null = null;

/** Installs the adapters of this platform; called once at start-up (and by tests). */
export function installPlatform(adapters: PlatformAdapters): void {
  installed = adapters;
}

/** The installed adapters; throws when start-up has not installed them. */
export function platform(): PlatformAdapters {
  if (!installed) throw new Error('platform adapters are not installed: call installPlatform first');
  return installed;
}

/** Runs asynchronous jobs one after another in the order queued; a failed job does not stop the queue. */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  run<T>(job: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Resolves when everything queued so far has ended. */
  idle(): Promise<void> {
    return this.tail;
  }
}
