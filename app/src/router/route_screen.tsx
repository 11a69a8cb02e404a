import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useWindowDimensions } from 'react-native';
import { SizeConfig } from '../common/size_config';
import { CommonWebPage } from '../setting/common_web_page';
import { playColumnWidth } from '../widgets/board_fit';
import type { StackParams } from './navigator';
import type { ScreenId } from './route_generator';
import { RouteNameContext } from './route_name';
import { SCREENS } from './screens';

// board, clue and keys share one screen: on a wide window they keep to a phone-like column
const PLAY_SCREENS: ReadonlySet<ScreenId> = new Set(['PlayPuzzlePage', 'PuzzleSinglePage']);

/** The size a screen lays out in: the window, or the play column for the puzzle screens. */
export function screenSizeFor(screen: ScreenId, window: { width: number; height: number }) {
  return PLAY_SCREENS.has(screen) ? { width: playColumnWidth(window.width), height: window.height } : window;
}

/** The one stack screen of named routes: builds what the route generator chose. */
export function RouteScreen({ route }: NativeStackScreenProps<StackParams, 'route'>) {
  const { name, screen, args, refreshSize } = route.params;
  const size = useWindowDimensions();
  // a covered screen redrawn must not change the sizes of the one on top; back on top it takes its own again
  const focused = useIsFocused();
  if (refreshSize && focused) SizeConfig.init(screenSizeFor(screen, size));
  return <RouteNameContext.Provider value={name}>{SCREENS[screen](args)}</RouteNameContext.Provider>;
}

/** Plain pages pushed without a route name. */
export function PageScreen({ route }: NativeStackScreenProps<StackParams, 'page'>) {
  const params = route.params;
  return <CommonWebPage title={params.title} url={params.url} />;
}
