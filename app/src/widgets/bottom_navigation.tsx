import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SizeConfig } from '../common/size_config';
import { goHome, pushNamed } from '../router/navigator';

const ITEMS = [
  { label: '精选', icon: require('../../assets/img/nav_home.png') },
  { label: '练习', icon: require('../../assets/img/nav_school.png') },
  { label: '对战', icon: require('../../assets/img/nav_game.png') },
  { label: '设置', icon: require('../../assets/img/nav_setting.png') },
] as const;

const CURRENT = '#1E88E5';
const OTHER = '#757575';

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
  const insets = useSafeAreaInsets();
  const icon = SizeConfig.x(24);
  const fontSize = SizeConfig.x(12);
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="bottom-navigation">
      {ITEMS.map((item, index) => {
        const color = index === 0 ? CURRENT : OTHER;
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

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
    elevation: 8,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
});
