/*
 * Renders a button that asks for an SMS code and shows its progress. A tap reads the number and
 * passes it to the bloc as an event; the bloc's state then supplies both the label and the busy
 * look, so the component keeps no countdown itself.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import type { BusyType } from '../api/user/send_code_client';
import { SizeConfig } from '../common/size_config';
import {
  SEND_CODE_IDLE_LABEL,
  SEND_CODE_SECONDS,
  SendCodeBtnBloc,
  SendCodeTapEvent,
} from './send_code_btn_bloc';
import { useBloc } from './use_bloc';
import { useBlocState } from './use_bloc_state';
import { makeStyles, useStyles } from '../theme/use_theme';
import type { Palette } from '../theme/palette';

export interface SendCodeBtnProps {
  /** the mobile number as typed, read at the tap */
  mobile: () => string;
  busyType: BusyType;
  /**
   * The defaults for this and seconds apply only when the prop is undefined; an empty label or 0
   * is passed on as given.
   */
  idleLabel?: string;
  seconds?: number;
}

/** The pill inside an SMS code field: "获取验证码", or the seconds left while counting. */
export function SendCodeBtn({
  mobile,
  busyType,
  idleLabel = SEND_CODE_IDLE_LABEL,
  seconds = SEND_CODE_SECONDS,
}: SendCodeBtnProps) {
  const styles = useStyles(themed);
  const bloc = useBloc(() => new SendCodeBtnBloc(busyType, seconds));
  const state = useBlocState(bloc);
  const font = SizeConfig.x(13);
  // Busy changes the look and the accessibility state only. The Pressable gets no disabled prop,
  // so a tap while busy still reaches the bloc as an event.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: state.busy }}
      onPress={() => bloc.add(new SendCodeTapEvent(mobile()))}
      style={[
        styles.pill,
        state.busy ? styles.busy : null,
        { paddingHorizontal: SizeConfig.x(10), paddingVertical: SizeConfig.x(5) },
      ]}
      testID="send-code-btn"
    >
      <Text style={[styles.label, state.busy ? styles.busyLabel : null, { fontSize: font }]}>
        {state.label(idleLabel)}
      </Text>
    </Pressable>
  );
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    pill: { borderRadius: 999, borderWidth: 1, borderColor: c.danger, backgroundColor: c.surface },
    busy: { borderColor: c.border, backgroundColor: c.surfaceMuted },
    label: { color: c.danger },
    busyLabel: { color: c.textTertiary },
  }),
);
