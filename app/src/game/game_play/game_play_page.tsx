/*
 * Shows a running battle and ties its controllers to the life of the screen. GamePlayPage admits
 * only a real Room and otherwise sends the player home. PlayScreen creates the play controller,
 * hands it to the player list controller, and passes taps and answers down as an actions object
 * that adds events to it. Leaving takes a confirmation, after which a RoomBloc receives the leave
 * event, while the system's own ways back are refused.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SizeConfig } from '../../common/size_config';
import { replaceNamed } from '../../router/navigator';
import type { Palette } from '../../theme/palette';
import { makeStyles, useStyles } from '../../theme/use_theme';
import { DialogFrame } from '../../widgets/dialog_frame';
import { useBloc } from '../../widgets/use_bloc';
import { useBlocState } from '../../widgets/use_bloc_state';
import { GameCommonBloc } from '../game_common_bloc';
import { LeaveRoomEvent } from '../game_event';
import { Room } from '../model/room';
import { PlayerListBloc } from '../player_list/player_list_bloc';
import { RoomBloc } from '../room_bloc';
import { navigatorContext } from '../widgets/navigator_context';
import { GamePlayBloc } from './game_play_bloc';
import { ConfirmInputPuzzleEvent, SelectWordPuzzleEvent } from './game_play_event';
import { PlayerListWidget } from './widgets/player_list_widget';
import type { BattlePlayActions } from './widgets/puzzle_board';
import { PuzzleWidget } from './widgets/puzzle_widget';

/** The battle itself; opened with the room whose game is running. */
export function GamePlayPage({ room }: { room?: unknown }) {
  // The route parameter is untyped, so it is checked at run time. The check sits in a component
  // without hooks, which lets the two outcomes use different hooks without breaking React's fixed
  // hook order.
  if (!(room instanceof Room)) return <MissingRoom />;
  return <PlayScreen room={room} />;
}

/** Without a room there is no game to show: home. */
function MissingRoom() {
  const styles = useStyles(themed);
  // The arrow function returns what afterFrame returns, so React takes that as the effect's
  // cleanup. The empty dependency list asks for home once per mount.
  useEffect(() => navigatorContext.afterFrame(() => replaceNamed('/')), []);
  return <View style={styles.page} />;
}

function PlayScreen({ room }: { room: Room }) {
  // Nothing here reads this controller; it is created only to live as long as the screen.
  useBloc(() => new GameCommonBloc());
  const play = useBloc(() => new GamePlayBloc(navigatorContext, room));
  // It needs the play controller, so it has to be created second; GetScoreEvent comes back along
  // this link.
  const players = useBloc(() => new PlayerListBloc({ gamePlayBloc: play }));
  // made only when the player confirms leaving; it serves for that alone
  const leaving = useRef<RoomBloc | null>(null);
  useEffect(
    () => () => {
      // The ref is read at unmount, not when the effect is set up, when it would still be null. If
      // leaving was never confirmed there is nothing to close.
      void leaving.current?.close();
    },
    [],
  );
  const [asking, setAsking] = useState(false);
  const styles = useStyles(themed);
  useRefusedBack();

  // The object keeps its identity while play is the same. useBattleKeys builds new SquareKeys
  // whenever its actions change, which would lose the square where typing goes on.
  const actions = useMemo<BattlePlayActions>(
    () => ({
      selectCell: (xy) => play.add(new SelectWordPuzzleEvent({ xy })),
      selectWord: (wordId) => play.add(new SelectWordPuzzleEvent({ wordId })),
      confirm: (text) => play.add(new ConfirmInputPuzzleEvent(text)),
    }),
    [play],
  );
  const leave = useCallback(() => {
    setAsking(false);
    // A second confirmation reuses the first RoomBloc, so the cleanup above has just one to close.
    leaving.current ??= new RoomBloc(navigatorContext, false);
    leaving.current.add(new LeaveRoomEvent());
  }, []);

  const fontSize = SizeConfig.x(15);
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="game-play-page"
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
        <View style={styles.top}>
          <PlayerStrip bloc={players} />
          <Pressable
            testID="leave-game"
            accessibilityRole="button"
            onPress={() => setAsking(true)}
            style={styles.leave}
          >
            <Text style={[styles.leaveText, { fontSize, lineHeight: fontSize * 1.5 }]}>离开</Text>
          </Pressable>
        </View>
        <PuzzleWidget bloc={play} actions={actions} />
        <View style={{ height: SizeConfig.x(40) }} />
      </ScrollView>
      {asking ? (
        <DialogFrame
          testID="leave-dialog"
          title="确认退出?"
          barrierDismissible={false}
          onDismiss={() => setAsking(false)}
          buttons={[
            { text: '取消', testID: 'leave-cancel', onPress: () => setAsking(false) },
            { text: '确定', testID: 'leave-confirm', onPress: leave },
          ]}
        >
          {null}
        </DialogFrame>
      ) : null}
    </KeyboardAvoidingView>
  );
}

function PlayerStrip({ bloc }: { bloc: PlayerListBloc }) {
  // Reading the player state here rather than in PlayScreen keeps a change in the list from
  // rendering the whole screen again.
  const state = useBlocState(bloc);
  return <PlayerListWidget players={state.players} userId={state.userId} />;
}

/**
 * The system back action and the back swipe leave the screen as it is; only "离开" leaves
 * the game. Replacing the screen (the ranking, home) still goes through.
 */
function useRefusedBack() {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    // Returning true marks the hardware back press as handled, so Android does not run its default
    // action.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    const unsubscribe = navigation.addListener('beforeRemove', (e) => {
      const type = e.data.action.type;
      // Only backward actions are stopped. A REPLACE passes, which the ranking screen and the way
      // home depend on.
      if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') e.preventDefault();
    });
    return () => {
      sub.remove();
      unsubscribe();
    };
  }, [navigation]);
}

/**
 * Defined below the components that use it, which works because they read it only while rendering,
 * after the module has loaded.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.battle.page },
    column: { flexGrow: 1 },
    top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 48 },
    leave: { paddingHorizontal: 12, paddingVertical: 8 },
    leaveText: { color: c.battle.onPage },
  }),
);
