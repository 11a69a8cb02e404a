/*
 * Draws the home screen's two dialogs and decides where "立即更新" leads. Neither dialog keeps state
 * of its own: each reports through onClose, and the page removes it and stores the outcome. The
 * consent dialog turns every way of closing into yes or no, while the upgrade prompt has one way
 * to close and a separate action that leaves it standing.
 */
import { Linking, Text } from 'react-native';
import type { AppVersionCheckResp } from '../../api/device/app_version_check_client';
import { appConfig } from '../../common/config';
import { SizeConfig } from '../../common/size_config';
import { platform } from '../../platform/platform';
import { pushNamed, pushWebPage } from '../../router/navigator';
import { DialogFrame } from '../../widgets/dialog_frame';
import { usePalette } from '../../theme/use_theme';

export type ConsentAnswer = 'yes' | 'no';

/**
 * Serves as the dialog's title and is quoted in its text, so both always carry the same wording.
 */
export const CONSENT_TITLE = '服务协议与隐私政策';

/** The first-run consent; closing it without an answer (the back key) counts as no. */
export function PrivacyPolicyDialog({ onClose }: { onClose: (answer: ConsentAnswer) => void }) {
  // A touch beside this dialog does not answer it. Declining and dismissing both send "no", on
  // which the page's answerConsent closes the app.
  const c = usePalette();
  const fontSize = SizeConfig.x(14);
  const api = appConfig().apiBase;
  const link = { color: c.link };
  return (
    <DialogFrame
      testID="privacy-dialog"
      title={CONSENT_TITLE}
      barrierDismissible={false}
      onDismiss={() => onClose('no')}
      buttons={[
        { text: '暂不使用', onPress: () => onClose('no'), testID: 'privacy-decline' },
        { text: '同意', onPress: () => onClose('yes'), testID: 'privacy-agree' },
      ]}
    >
      <Text style={{ fontSize, lineHeight: fontSize * 1.6, color: c.text }}>
        {'请您务必审慎阅读、充分理解'}
        {`"${CONSENT_TITLE}"`}
        {'各条款。包括但不限于:为了向你提供更好的服务，我们需要收集你的设备信息、操作日志等个人信息。'}
        {'\n'}
        {'你可阅读'}
        <Text style={link} onPress={() => pushWebPage('服务协议', `${api}/app/user/service-agreement`)}>
          {' 服务协议 '}
        </Text>
        <Text style={link} onPress={() => pushWebPage('隐私政策', `${api}/app/user/privacy-policy`)}>
          {' 隐私政策 '}
        </Text>
        {'了解详细信息。如你同意，请点击“同意”开始接受我们的服务。'}
      </Text>
    </DialogFrame>
  );
}

/** "立即更新": the store page on iOS, the download screen elsewhere; the dialog stays open. */
export function startUpgrade(resp: AppVersionCheckResp): void {
  if (platform().device.os === 'ios') {
    // Nothing happens when the device cannot open the address. The catch covers both calls, as
    // nobody waits for this promise and a failure would otherwise surface as an unhandled
    // rejection.
    void Linking.canOpenURL(resp.appleStore)
      .then((can) => (can ? Linking.openURL(resp.appleStore) : undefined))
      .catch(() => undefined);
    // Without this return iOS would go on to the download screen as well.
    return;
  }
  pushNamed('/app/upgrade', { url: resp.downloadPath, sha256: resp.sha256 });
}

/** The upgrade prompt; a touch beside it, the back key and "稍后提醒" close it. */
export function UpgradeDialog({ resp, onClose }: { resp: AppVersionCheckResp; onClose: () => void }) {
  // Only the dismissal and "稍后提醒" are wired to onClose. The upgrade button calls startUpgrade
  // instead, so the prompt is still there on the way back.
  const c = usePalette();
  const fontSize = SizeConfig.x(14);
  return (
    <DialogFrame
      testID="upgrade-dialog"
      title={`发现新版本\u3000V${resp.version}`}
      barrierDismissible
      onDismiss={onClose}
      buttons={[
        { text: '稍后提醒', onPress: onClose, testID: 'upgrade-later' },
        { text: '立即更新', onPress: () => startUpgrade(resp), testID: 'upgrade-now' },
      ]}
    >
      <Text style={{ fontSize, lineHeight: fontSize * 1.6, color: c.text }}>{resp.changeLog}</Text>
    </DialogFrame>
  );
}
