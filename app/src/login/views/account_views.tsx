import { useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import type { BusyType } from '../../api/user/send_code_client';
import { SizeConfig } from '../../common/size_config';
import { TitleBar } from '../../setting/widgets/title_bar';
import type { Palette } from '../../theme/palette';
import { makeStyles, usePalette, useStyles } from '../../theme/use_theme';
import { SendCodeBtn } from '../../widgets/send_code_btn';

// the underline shows the focus; a browser's own outline would box the field in (the web's
// style names reach the page as they are, the native types do not know this value)
const NO_OUTLINE = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
export const LOGO = require('../../../assets/logo.png');

/** The page of an account screen: a titled bar and a form; a tap outside the fields closes the keyboard. */
export function AccountPage({
  title,
  testID,
  children,
  overlay,
}: {
  title: string;
  testID: string;
  children: ReactNode;
  overlay?: ReactNode;
}) {
  const styles = useStyles(themed);
  return (
    <View style={styles.page} testID={testID}>
      <TitleBar title={title} titleTestID="account-page-title" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <Pressable
          accessible={false}
          onPress={Keyboard.dismiss}
          style={[styles.form, { paddingHorizontal: SizeConfig.x(24) }]}
        >
          {children}
        </Pressable>
      </ScrollView>
      {overlay}
    </View>
  );
}

export interface AccountFieldProps {
  hint: string;
  value: string;
  onChangeText(text: string): void;
  secret?: boolean;
  maxLength?: number;
  keyboardType?: 'default' | 'phone-pad' | 'number-pad';
  /** a view inside the field's right end */
  trailing?: ReactNode;
  testID?: string;
}

/** One single-line field with its hint; a secret one shows "•" and, as the system does, takes a paste but gives no copy. */
export function AccountField({
  hint,
  value,
  onChangeText,
  secret,
  maxLength,
  keyboardType = 'default',
  trailing,
  testID,
}: AccountFieldProps) {
  const styles = useStyles(themed);
  const c = usePalette();
  const font = SizeConfig.x(16);
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.field,
        focused ? styles.focused : null,
        { minHeight: SizeConfig.x(48), marginBottom: SizeConfig.x(12) },
      ]}
    >
      <TextInput
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={c.textTertiary}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secret}
        maxLength={maxLength}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, NO_OUTLINE, { fontSize: font }]}
        testID={testID}
      />
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
}

/** The phone number field of a form. */
export function MobileField({
  value,
  onChangeText,
  testID,
}: {
  value: string;
  onChangeText(text: string): void;
  testID: string;
}) {
  return (
    <AccountField
      hint="手机号"
      value={value}
      onChangeText={onChangeText}
      keyboardType="phone-pad"
      testID={testID}
    />
  );
}

/**
 * The phone number and its SMS code, with the button that sends the code; the button reads the
 * number as typed at its tap. The fields are `${testIDPrefix}-mobile` and `${testIDPrefix}-code`.
 */
export function MobileCodeFields({
  mobile,
  onMobileChange,
  code,
  onCodeChange,
  busyType,
  testIDPrefix,
}: {
  mobile: string;
  onMobileChange(text: string): void;
  code: string;
  onCodeChange(text: string): void;
  busyType: BusyType;
  testIDPrefix: string;
}) {
  const mobileRef = useRef(mobile);
  mobileRef.current = mobile;
  return (
    <>
      <MobileField value={mobile} onChangeText={onMobileChange} testID={`${testIDPrefix}-mobile`} />
      <AccountField
        hint="验证码"
        value={code}
        onChangeText={onCodeChange}
        maxLength={6}
        keyboardType="number-pad"
        trailing={<SendCodeBtn mobile={() => mobileRef.current} busyType={busyType} />}
        testID={`${testIDPrefix}-code`}
      />
    </>
  );
}

/** The full-width button of a form. */
export function AccountButton({ text, onPress, testID }: { text: string; onPress(): void; testID?: string }) {
  const styles = useStyles(themed);
  const font = SizeConfig.x(16);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { minHeight: SizeConfig.x(46), marginTop: SizeConfig.x(8) },
        pressed ? styles.pressed : null,
      ]}
      testID={testID}
    >
      <Text style={[styles.buttonText, { fontSize: font }]}>{text}</Text>
    </Pressable>
  );
}

/** The app logo above a form. */
export function Logo() {
  const styles = useStyles(themed);
  const side = SizeConfig.x(80);
  return (
    <View style={[styles.logo, { marginVertical: SizeConfig.x(24) }]}>
      <Image source={LOGO} style={{ width: side, height: side, borderRadius: side / 5 }} />
    </View>
  );
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.surface },
    scroll: { flexGrow: 1 },
    form: { flexGrow: 1, width: '100%', maxWidth: 720, alignSelf: 'center', paddingBottom: 32 },
    logo: { alignItems: 'center' },
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      borderBottomWidth: 1,
      // a field's line must be seen on either surface
      borderBottomColor: c.borderStrong,
    },
    focused: { borderBottomColor: c.link },
    input: { flex: 1, minWidth: 0, color: c.text, paddingVertical: 8 },
    trailing: { marginLeft: 8 },
    button: {
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 6,
      backgroundColor: c.primary,
    },
    pressed: { opacity: 0.8 },
    buttonText: { color: c.onPrimary, fontWeight: '500' },
  }),
);
