/*
 * Shows one chosen value as a field and lets the user change it from a list in a modal. Whether
 * the list is open is the component's own state, but the value belongs to the parent: a choice is
 * reported through onChange and appears in the field when the parent passes it back.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '../../../common/size_config';
import type { Palette } from '../../../theme/palette';
import { makeStyles, useStyles } from '../../../theme/use_theme';

export interface DropDownChoice {
  /**
   * Identifies the choice in the list, as React key and in the test id, so it must be unique
   * within one list.
   */
  value: number;
  label: string;
}

/** The current choice with a marker; a tap opens the list of choices. */
export function DropDown({
  choices,
  value,
  onChange,
  testID,
}: {
  choices: readonly DropDownChoice[];
  value: number;
  onChange: (value: number) => void;
  testID: string;
}) {
  // Three ways lead back to closed: a choice, a tap on the barrier, and the system's close
  // request, such as Android's back button.
  const [open, setOpen] = useState(false);
  const styles = useStyles(themed);
  const fontSize = SizeConfig.x(15);
  const text = [styles.text, { fontSize, lineHeight: fontSize * 1.5 }];
  // A value without a matching choice gives undefined here, and the field then shows an empty text
  // instead of failing.
  const current = choices.find((c) => c.value === value);
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <Text style={[...text, styles.current]}>{current?.label ?? ''}</Text>
        <Text style={[text, styles.marker]}>▾</Text>
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.barrier} onPress={() => setOpen(false)}>
          <View style={[styles.menu, { minWidth: SizeConfig.x(160) }]}>
            {choices.map((choice) => (
              <Pressable
                key={choice.value}
                testID={`${testID}-${choice.value}`}
                accessibilityRole="menuitem"
                onPress={() => {
                  // Closes the list before reporting. The callback also runs when the current
                  // value is picked again. The inner Pressable takes this tap, so the barrier's
                  // handler does not run as well.
                  setOpen(false);
                  onChange(choice.value);
                }}
                style={[styles.item, choice.value === value && styles.chosen]}
              >
                <Text style={text}>{choice.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    field: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: 6,
      paddingHorizontal: 10,
      borderBottomWidth: 1,
      borderBottomColor: c.borderStrong,
    },
    current: { flex: 1 },
    barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.barrier },
    menu: { borderRadius: 6, paddingVertical: 4, backgroundColor: c.surfaceRaised, elevation: 6 },
    item: { paddingHorizontal: 20, paddingVertical: 12 },
    chosen: { backgroundColor: c.accentSoft },
    text: { color: c.text },
    marker: { color: c.textSecondary },
  }),
);
