import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useWindowDimensions } from 'react-native';
import { SizeConfig } from '../common/size_config';
import { CommonWebPage } from '../setting/common_web_page';
import type { StackParams } from './navigator';
import { RouteNameContext } from './route_name';
import { SCREENS } from './screens';

/** The one stack screen of named routes: builds what the route generator chose. */
export function RouteScreen({ route }: NativeStackScreenProps<StackParams, 'route'>) {
  const { name, screen, args, refreshSize } = route.params;
  const size = useWindowDimensions();
  if (refreshSize) SizeConfig.init(size);
  return <RouteNameContext.Provider value={name}>{SCREENS[screen](args)}</RouteNameContext.Provider>;
}

/** Plain pages pushed without a route name. */
export function PageScreen({ route }: NativeStackScreenProps<StackParams, 'page'>) {
  const params = route.params;
  return <CommonWebPage title={params.title} url={params.url} />;
}
