/*
 * Draws a row of four icon-and-label tabs and sends a tap on one to the router. An item's place in
 * the list is the only link between drawing and navigation: the render passes its index to the tap
 * handler, whose switch picks the route. Nothing is remembered between taps, and the highlight is
 * fixed on index 0.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SizeConfig } from '../common/size_config';
import { goHome, pushNamed } from '../router/navigator';
import { makeStyles, useStyles, usePalette } from '../theme/use_theme';
import type { Palette } from '../theme/palette';

/**
 * Order is part of the meaning: the entry at index n opens case n of the switch below. Moving an
 * entry moves its target, and a fifth one, at index 4, would be drawn but open nothing until the
 * switch gets a case for it. Labels double as React keys, so they must differ.
 */
const ITEMS = [
  { label: '精选', icon: require('../../assets/img/nav_home.png') },
  { label: '练习', icon: require('../../assets/img/nav_school.png') },
  { label: '对战', icon: require('../../assets/img/nav_game.png') },
  { label: '设置', icon: require('../../assets/img/nav_setting.png') },
] as const;

/** What a tap on an item opens. */
export function onBottomNavigationTap(index: number): void {
  switch (index) {
    case 0:
      // back to the one home screen; another on top would only grow the stack
      goHome();
      return;
    case 1:
      pushNamed('/puzzle_single');
      return;
    case 2:
      pushNamed('/game/create');
      return;
    case 3:
      pushNamed('/setting');
      return;
  }
}

/** The four areas of the app; the first is always the current one. */
export function getBottomNavigationBar() {
  return <BottomNavigationBar />;
}

export function BottomNavigationBar() {
  const styles = useStyles(themed);
  const c = usePalette();
  // The bottom inset becomes padding inside the bar, so its background reaches the screen edge
  // while the items stay above the system's area.
  const insets = useSafeAreaInsets();
  const icon = SizeConfig.x(24);
  const fontSize = SizeConfig.x(12);
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="bottom-navigation">
      {ITEMS.map((item, index) => {
        const color = index === 0 ? c.nav.current : c.nav.other;
        return (
          <Pressable
            key={item.label}
            testID={`nav-${index}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: index === 0 }}
            onPress={() => onBottomNavigationTap(index)}
            style={styles.item}
          >
            <Image source={item.icon} style={{ width: icon, height: icon, tintColor: color }} />
            <Text style={{ color, fontSize, lineHeight: fontSize * 1.4, marginTop: 2 }}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      backgroundColor: c.nav.background,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
      elevation: 8,
    },
    item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  }),
);
