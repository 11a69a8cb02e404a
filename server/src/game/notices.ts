/** Texts of "notice_msg", shown to the player as they stand. */
export const GAME_NOTICES = {
  notInRoom: '你不在房间中',
  notLandlord: '只有房主可以开始游戏',
  needTwo: '至少需要两名玩家才能开始',
  running: '游戏已经开始',
  notRunning: '游戏尚未开始',
  generating: '正在生成题目，请稍候',
  generateFailed: '生成题目失败，请重试',
  notClaimed: '请先选择这个词',
  badCommand: '无法识别的指令',
  tooFast: '操作过于频繁，请稍后再试',
  matchInRoom: '你已在房间中，无法匹配',
  noBotOffer: '现在还不能和机器人对战',
  notReady: (names: string[]) => `${names.join('、')} 还没有准备`,
  offline: (names: string[]) => `${names.join('、')} 已离线`,
} as const;
