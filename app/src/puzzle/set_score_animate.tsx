import { Text } from 'react-native';
import { SizeConfig } from '../common/size_config';
import { useBlocState } from '../widgets/use_bloc_state';
import type { SetScoreAnimateBloc } from './set_score_animate_bloc';
import { usePalette } from '../theme/use_theme';

/** The gold total of the top bar; "0" until the stored total is known. */
export function SetScoreAnimate({ bloc }: { bloc: SetScoreAnimateBloc }) {
  const c = usePalette();
  const value = useBlocState(bloc, (state) => state?.value);
  return (
    <Text style={{ color: c.onAccentSoft, fontSize: SizeConfig.x(14) }} testID="gold-total">
      {value === undefined ? '0' : String(value)}
    </Text>
  );
}
