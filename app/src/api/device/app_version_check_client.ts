/*
 * Asks the server whether a given app version needs an upgrade and reads the answer into one
 * result object. A refusal keeps its code and message and leaves the upgrade fields at their
 * defaults, so callers should look at `errcode` before they trust `needUpgrade`.
 */
import { APP_VERSION } from '@lexbank/protocol';
import { appConfig } from '../../common/config';
import { Api } from '../api';
import { asObject, bool, str } from '../json_reader';

export class AppVersionCheckResp {
  needUpgrade = false;
  mustUpgrade = false;
  version = '';
  changeLog = '';
  downloadPath = '';
  sha256 = '';
  appleStore = '';

  constructor(
    readonly errcode: number,
    readonly errMsg: string = '',
  ) {}

  /** When need_upgrade is false nothing else is read; when true every member must be there. */
  static fromJson(value: unknown): AppVersionCheckResp {
    const what = 'version check';
    const o = asObject(value, what);
    const r = new AppVersionCheckResp(0);
    r.needUpgrade = bool(o, 'need_upgrade', what);
    if (!r.needUpgrade) return r;
    // From here a missing or null member raises a format error, while an empty string passes. That
    // holds for `apple_store` too, whatever platform the app runs on.
    r.mustUpgrade = bool(o, 'must_upgrade', what);
    r.version = str(o, 'version', what);
    r.changeLog = str(o, 'change_log', what);
    r.downloadPath = str(o, 'download_path', what);
    r.sha256 = str(o, 'sha256', what);
    r.appleStore = str(o, 'apple_store', what);
    return r;
  }
}

export class AppVersionCheckClient extends Api {
  constructor(version: string = APP_VERSION) {
    // This `version` field travels beside the `_version` that `send()` adds, so a caller can ask
    // about a version other than the running one.
    super(`${appConfig().apiBase}/app/device/check-version`, false, { version });
  }

  async post(): Promise<AppVersionCheckResp> {
    const { resp, payload } = await this.sendForPayload('version check');
    if (resp.errcode !== 0) return new AppVersionCheckResp(resp.errcode, resp.errmsg);
    return AppVersionCheckResp.fromJson(payload);
  }
}
