import { DarkTheme, DefaultTheme, NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect, useMemo } from 'react';
import { Platform, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { useInvitationLinks } from './game/game_join/invitation_link';
import { useEscapeBack } from './router/escape_back';
import { pathOfState, stateOfPath } from './router/linking';
import { navigationRef, routeParams, type StackParams } from './router/navigator';
import { PageScreen, RouteScreen } from './router/route_screen';
import { AvatarCropperHost } from './setting/widgets/avatar_cropper';
import { applyDocumentScheme } from './theme/document_scheme';
import type { Palette } from './theme/palette';
import { usePalette } from './theme/use_theme';
import { ShareHost } from './widgets/share_host';
import { ToastHost } from './widgets/toast_host';

const Stack = createNativeStackNavigator<StackParams>();

// without measured insets yet (a test renderer, a first frame) the frame starts from none
const FALLBACK_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function themeFor(c: Palette): Theme {
  const base = c.scheme === 'dark' ? DarkTheme : DefaultTheme;
  // the stack's card behind a screen takes the window colour, so a transition shows no white
  return {
    ...base,
    colors: { ...base.colors, primary: c.link, background: c.background, card: c.surface, text: c.text, border: c.border },
  };
}

// In a browser each screen is a history entry with its own address; the phones have their back gesture and key.
const LINKING: LinkingOptions<StackParams> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: (path) => stateOfPath(path, routeParams) as ReturnType<NonNullable<LinkingOptions<StackParams>['getStateFromPath']>>,
  getPathFromState: (state) => pathOfState(state as Parameters<typeof pathOfState>[0]),
};

/** The root view: status bar, toasts, theme and the one stack of named routes. */
export function App() {
  const c = usePalette();
  const theme = useMemo(() => themeFor(c), [c]);
  useLayoutEffect(() => applyDocumentScheme(c), [c]);
  // "/" goes through the route generator like every other name
  const initialParams = useMemo(() => routeParams('/'), []);
  const onReady = useInvitationLinks();
  useEscapeBack();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? FALLBACK_METRICS}>
      <View style={{ flex: 1, backgroundColor: c.background }}>
        <StatusBar style={c.statusBar} animated={false} />
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          documentTitle={{ enabled: false }}
          linking={LINKING}
          onReady={onReady}
        >
          <Stack.Navigator initialRouteName="route" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="route" component={RouteScreen} initialParams={initialParams} />
            <Stack.Screen name="page" component={PageScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <ShareHost />
        <AvatarCropperHost />
        <ToastHost />
      </View>
    </SafeAreaProvider>
  );
}
