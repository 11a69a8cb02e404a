/*
 * Runs one quick match for as long as the page is shown and renders its state. The controller asks
 * for the match when it is made; its result then either moves the player to the waiting room or
 * turns the view into a failure with a rematch. A rematch replaces the route at the same level
 * instead of reusing the controller.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { replaceNamed } from '../../router/navigator';
import { usePalette } from '../../theme/use_theme';
import { useBloc } from '../../widgets/use_bloc';
import { useBlocState } from '../../widgets/use_bloc_state';
import { GameCommonBloc } from '../game_common_bloc';
import { BattleTitle } from '../widgets/battle_title';
import { navigatorContext } from '../widgets/navigator_context';
import { signedInUser } from '../widgets/signed_in_user';
import { PlayerMatchBloc } from './player_match_bloc';
import { AcceptBotEvent } from './player_match_event';
import { MatchingView } from './widgets/matching_view';

/** The level a match route was opened with; 0 without one. */
export function matchLevelOf(level: unknown): number {
  // Level 0 is valid, so the test is on the type and not on truthiness; NaN and 1.5 fail isInteger
  // and give 0.
  return typeof level === 'number' && Number.isInteger(level) ? level : 0;
}

/** Quick match: waits for the server to pair this player, then the waiting room. */
export function GameMatchPage({ level }: { level?: unknown }) {
  const c = usePalette();
  useBloc(() => new GameCommonBloc());
  const match = useBloc(() => new PlayerMatchBloc(matchLevelOf(level)));
  const matchSuccess = useBlocState(match, (state) => state.matchSuccess);
  // Compared with undefined because a bot of level 0 is an offer too.
  const botOffered = useBlocState(match, (state) => state.botLevel !== undefined);
  const canTakeBot = useBlocState(match, (state) => state.canTakeBot);

  useEffect(() => {
    // Undefined means still matching and false means failed, so only true may navigate.
    if (matchSuccess === true)
      navigatorContext.afterFrame(() => replaceNamed('/game/wait', { from: 'match' }));
  }, [matchSuccess]);

  const page = [styles.page, { backgroundColor: c.background }];
  // Keeps a plain background until the replacement, which waits for afterFrame, takes place.
  if (matchSuccess === true) return <View style={page} />;
  const user = signedInUser();
  return (
    <View style={page} testID="game-match-page">
      <BattleTitle />
      <MatchingView
        failed={matchSuccess === false}
        avatar={user?.avatar}
        onRematch={() => replaceNamed('/game/match', { level: match.level })}
        bot={botOffered && matchSuccess === undefined ? { enabled: canTakeBot } : undefined}
        onBot={() => match.add(new AcceptBotEvent())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
