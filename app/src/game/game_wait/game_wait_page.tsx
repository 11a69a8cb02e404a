/*
 * Builds the waiting screen from controllers made by the page and child views that read their
 * state and send events back to them. Room data flows from the room controller to the room view,
 * which passes it on to the player controller; the player view sends the leave, ready and start
 * events. A watcher that draws nothing joins the announced start with the loaded room and moves on
 * to the play screen. The tile for a free seat loads a share card and hands it to the platform's
 * chat share.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GetShareCardClient, type GetShareCardResp } from '../../api/room/get_share_card_client';
import { appConfig } from '../../common/config';
import { SizeConfig } from '../../common/size_config';
import { platform } from '../../platform/platform';
import { replaceNamed } from '../../router/navigator';
import type { Palette } from '../../theme/palette';
import { makeStyles, usePalette, useStyles } from '../../theme/use_theme';
import { Spinner } from '../../widgets/spinner';
import { useBloc } from '../../widgets/use_bloc';
import { useBlocState } from '../../widgets/use_bloc_state';
import { GameCommonBloc } from '../game_common_bloc';
import { GetJoinedRoomEvent, LeaveRoomEvent, SubmitStartGameEvent } from '../game_event';
import type { Room } from '../model/room';
import { SetPlayerStatusEvent, SetRoomInfoEvent } from '../player_list/player_event';
import { PlayerListBloc } from '../player_list/player_list_bloc';
import { RoomBloc } from '../room_bloc';
import { BattleTitle } from '../widgets/battle_title';
import { navigatorContext } from '../widgets/navigator_context';
import { signedInUser } from '../widgets/signed_in_user';
import { GameWaitBloc, roomToStart } from './game_wait_bloc';
import { invitationShare } from './invitation';
import { BeginGameBtn } from './widgets/begin_game_btn';
import { InviteTile, PlayerTile } from './widgets/player_tiles';
import { RoomInfoTable } from './widgets/room_info';
import { ReadyButton } from './widgets/wait_buttons';

/**
 * The controllers the child views work with, passed as one prop. The page builds a new object on
 * each render, so the effects below depend on the members and not on the object, which would make
 * them run every time.
 */
interface WaitControllers {
  room: RoomBloc;
  players: PlayerListBloc;
  wait: GameWaitBloc;
}

/** The waiting room: the room's settings, its players and their readiness, until the game starts. */
export function GameWaitePage() {
  const styles = useStyles(themed);
  // The result is dropped because no view on this page reads this controller's state or sends it
  // events.
  useBloc(() => new GameCommonBloc());
  const room = useBloc(() => new RoomBloc(navigatorContext, true));
  const players = useBloc(() => new PlayerListBloc());
  const wait = useBloc(() => new GameWaitBloc());
  const controllers = { room, players, wait };
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="game-wait-page">
      <StartWatcher controllers={controllers} />
      <BattleTitle />
      <RoomView controllers={controllers} />
      <PlayerView controllers={controllers} />
    </ScrollView>
  );
}

/** Opens the play screen once the start is announced and the room is known. */
function StartWatcher({ controllers }: { controllers: WaitControllers }) {
  const waitState = useBlocState(controllers.wait);
  const roomState = useBlocState(controllers.room);
  const room = roomToStart(waitState, roomState);
  // Refs, not state: marking them must not cause another draw, and they keep their value between
  // renders, so each of the two actions happens at most once while the watcher is mounted.
  const opened = useRef(false);
  const askedAgain = useRef(false);
  useEffect(() => {
    // A later answer may bring a new room object and run this effect again; the mark then stops a
    // second opening.
    if (!room || opened.current) return;
    // Set before the call is queued, so another run of the effect ahead of that frame queues
    // nothing more.
    opened.current = true;
    navigatorContext.afterFrame(() => replaceNamed('/game/play', { room }));
  }, [room]);
  useEffect(() => {
    // the game starts in a room whose answer came back empty: ask for the room once more
    const answered = roomState.getJoinedRoomResp;
    // Stops while the start is not announced, the first answer is still out, the room is there, or
    // the second request has been sent. Example: the start comes first and nothing happens; an
    // empty answer then changes roomState and the request goes out; if that answer is empty too,
    // askedAgain ends it, so there is no endless loop.
    if (!waitState.willStart || !answered || answered.room || askedAgain.current) return;
    askedAgain.current = true;
    controllers.room.add(new GetJoinedRoomEvent());
  }, [waitState, roomState, controllers.room]);
  // As a component of its own, the watcher takes the redraws of its two state subscriptions on
  // itself instead of passing them to the whole page.
  return null;
}

/**
 * Shows a spinner until a successful answer brings a room, then the settings table. It is also the
 * link between two controllers: the player controller gets its room from the effect here.
 */
function RoomView({ controllers }: { controllers: WaitControllers }) {
  const styles = useStyles(themed);
  const c = usePalette();
  const resp = useBlocState(controllers.room, (state) => state.getJoinedRoomResp);
  // An answer without success counts as no room, so the spinner stays, just as it does before the
  // first answer.
  const room = resp?.isSuccess ? resp.room : undefined;
  // Stands above the early return because React needs the same hooks in the same order on every
  // render.
  useEffect(() => {
    // the player list learns the room whenever the view draws a new one
    if (room) controllers.players.add(new SetRoomInfoEvent(room));
  }, [room, controllers.players]);
  if (!room) {
    return (
      <View style={styles.spinner} testID="room-loading">
        <Spinner color={c.accent} />
      </View>
    );
  }
  return <RoomInfoTable room={room} />;
}

/**
 * Draws the player panel and the buttons under it. All changes go out as events; the view itself
 * keeps nothing but the share card.
 */
function PlayerView({ controllers }: { controllers: WaitControllers }) {
  const styles = useStyles(themed);
  const state = useBlocState(controllers.players);
  // Held here and not in Invitation, because that tile disappears when the room fills and returns
  // when a seat gets free. The ref outlives it, so a card that has arrived is not requested again.
  const shareCard = useRef<GetShareCardResp | undefined>(undefined);
  const fontSize = SizeConfig.x(15);
  const text = { fontSize, lineHeight: fontSize * 1.5 };
  // Missing players mean the list is not known yet; an empty list passes this check and is drawn
  // as a panel.
  if (!state.players) {
    return (
      <View style={styles.loading}>
        <Text style={[text, styles.loadingText]}>loadding...</Text>
      </View>
    );
  }
  const list = state.players.players;
  // May still be undefined when the players are known, and then no invitation is offered. With
  // playerNum 4 and two players listed, 2 < 4 gives one invitation tile, not one per free seat; at
  // four players it goes.
  const room = state.room;
  // Without a known user id the player counts as not ready, which leaves the ready button enabled.
  const ready = state.userId !== undefined && state.players.isReady(state.userId);
  return (
    <View>
      <View style={styles.panel} testID="player-panel">
        <View style={styles.header}>
          <Text style={[text, styles.heading]}>玩家列表</Text>
          <Pressable
            testID="leave-room"
            accessibilityRole="button"
            onPress={() => controllers.room.add(new LeaveRoomEvent())}
          >
            <Text style={[text, styles.leave]}>离开</Text>
          </Pressable>
        </View>
        <View style={styles.divider} />
        <View style={styles.grid}>
          {list.map((player) => (
            <PlayerTile key={player.id} player={player} />
          ))}
          {room && list.length < room.playerNum ? <Invitation room={room} card={shareCard} /> : null}
        </View>
      </View>
      <View style={[styles.buttons, state.userIsLandlord ? styles.spread : styles.single]}>
        <ReadyButton ready={ready} onPress={() => controllers.players.add(new SetPlayerStatusEvent())} />
        {state.userIsLandlord ? (
          <BeginGameBtn
            playerCount={list.length}
            onStart={() => controllers.wait.add(new SubmitStartGameEvent())}
          />
        ) : null}
      </View>
      <Text style={[text, styles.waiting]}>等待其他用户。。。</Text>
    </View>
  );
}

/** The free seat's tile: asks for the invitation card once, and shares the room's page. */
function Invitation({ room, card }: { room: Room; card: { current: GetShareCardResp | undefined } }) {
  // The value is never read. The setter is there to cause a redraw, since writing to the ref does
  // not.
  const [, setLoaded] = useState(false);
  useEffect(() => {
    // A card kept from an earlier mount of this tile makes the request unnecessary.
    if (card.current) return;
    // Turned off by the cleanup. An answer that comes after the tile has gone still fills the ref
    // for the next tile but no longer touches this one's state.
    let shown = true;
    new GetShareCardClient(signedInUser()?.nickname ?? null)
      .post()
      .then((resp) => {
        card.current = resp;
        if (shown) setLoaded(true);
      })
      // the built-in texts stay
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [card]);
  return (
    <InviteTile
      onPress={() => {
        // The card is read at the press, not at the render: a press before the answer shares the
        // built-in texts, a later one the server's. A rejected share is dropped without a message.
        void platform()
          .weChat.shareWebPage(invitationShare(appConfig().apiBase, room.roomId, card.current))
          .catch(() => undefined);
      }}
    />
  );
}

/**
 * The maximum width of 720 together with alignSelf keeps the content a centred column on wide
 * screens.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.background },
    content: { paddingHorizontal: 16, paddingBottom: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
    spinner: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
    loading: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
    panel: {
      marginTop: 16,
      backgroundColor: c.surface,
      borderRadius: 8,
      paddingVertical: 8,
      paddingHorizontal: 12,
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingVertical: 6,
    },
    heading: { fontWeight: 'bold', color: c.text },
    leave: { color: c.link, paddingHorizontal: 8 },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.border, marginVertical: 4 },
    grid: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 6 },
    buttons: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
    spread: { justifyContent: 'space-around' },
    single: { justifyContent: 'center' },
    waiting: { marginTop: 24, textAlign: 'center', color: c.textTertiary },
    loadingText: { color: c.textSecondary },
  }),
);
