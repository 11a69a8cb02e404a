// Every refusal the server answers with: a non-zero errcode and a message fit to show to a player.
// One table for the HTTP API and the game side, so no two refusals share a code.
// Ranges: 1xxx envelope and transport, 2xxx accounts, 3xxx content, 4xxx rooms and battles.

export interface ErrorEntry {
  readonly code: number;
  readonly msg: string;
}

export const ERR = {
  bad_body: { code: 1001, msg: '请求内容无法解析，请升级或重新安装应用' },
  bad_field: { code: 1002, msg: '请求参数不正确' },
  unknown_device: { code: 1003, msg: '设备未登记，请重新启动应用' },
  body_too_large: { code: 1004, msg: '请求内容过大' },
  bad_os: { code: 1005, msg: '不支持的客户端系统' },
  bad_version: { code: 1006, msg: '客户端版本号不正确' },
  not_found: { code: 1007, msg: '请求的接口不存在' },
  bad_content_type: { code: 1008, msg: '请求格式不正确' },
  too_many_requests: { code: 1009, msg: '请求过于频繁，请稍后再试' },
  server_error: { code: 1099, msg: '服务器繁忙，请稍后再试' },

  need_login: { code: 2001, msg: '请先登录' },
  login_expired: { code: 2002, msg: '登录已过期，请重新登录' },
  bad_mobile: { code: 2101, msg: '手机号格式不正确' },
  bad_nickname: { code: 2102, msg: '昵称长度必须为2-16个字符' },
  bad_password: { code: 2103, msg: '密码长度必须为8-16' },
  bad_code: { code: 2104, msg: '验证码错误' },
  code_expired: { code: 2105, msg: '验证码已失效，请重新获取' },
  code_locked: { code: 2106, msg: '验证码错误次数过多，请重新获取' },
  code_too_soon: { code: 2107, msg: '验证码发送过于频繁，请一分钟后再试' },
  mobile_taken: { code: 2108, msg: '该手机号已注册，请直接登录' },
  mobile_unknown: { code: 2109, msg: '该手机号尚未注册' },
  login_failed: { code: 2110, msg: '手机号或密码错误' },
  login_throttled: { code: 2111, msg: '登录尝试过于频繁，请稍后再试' },
  bad_avatar: { code: 2112, msg: '头像必须是PNG、JPEG、GIF或WebP图片' },
  avatar_too_large: { code: 2113, msg: '头像图片不能超过2MB' },
  avatar_missing: { code: 2114, msg: '请选择一个头像' },
  bad_busy_type: { code: 2115, msg: '验证码用途不正确' },
  sms_failed: { code: 2116, msg: '验证码发送失败，请稍后再试' },
  sms_limit: { code: 2117, msg: '验证码获取次数过多，请稍后再试' },
  sms_busy: { code: 2118, msg: '验证码发送繁忙，请稍后再试' },
  wx_login_failed: { code: 2120, msg: '微信登录失败，请重试' },
  qq_login_failed: { code: 2121, msg: 'QQ登录失败，请重试' },

  puzzle_not_found: { code: 3001, msg: '题目不存在' },
  bad_level: { code: 3002, msg: '难度等级不正确' },
  no_pack: { code: 3003, msg: '暂时没有新的题目，请稍后再试' },
  no_word_tip: { code: 3004, msg: '暂无该词的提示' },
  content_unavailable: { code: 3005, msg: '题库正在准备中，请稍后再试' },

  bad_room_options: { code: 4001, msg: '房间设置不正确' },
  unknown_room: { code: 4002, msg: '房间不存在' },
  room_full: { code: 4003, msg: '房间已满' },
  room_running: { code: 4004, msg: '游戏已经开始，无法加入' },
  in_other_room: { code: 4005, msg: '你已在其他房间中，请先离开' },
  already_in_room: { code: 4006, msg: '你已在房间中，请先离开' },
  unknown_player: { code: 4007, msg: '用户不存在' },
} as const satisfies Record<string, ErrorEntry>;

export type ErrorName = keyof typeof ERR;

/**
 * A request turned down by the rules of an area (accounts, content, rooms): it carries its table
 * entry and the message for the player; the listener that took the request answers it.
 */
export class Refusal extends Error {
  constructor(
    readonly entry: ErrorEntry,
    readonly errmsg: string = entry.msg,
  ) {
    super(errmsg);
    this.name = 'Refusal';
  }
}
