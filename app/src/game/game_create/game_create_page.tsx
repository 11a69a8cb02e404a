/*
 * Asks the server on opening whether the player already has a seat, and shows a spinner until the
 * answer arrives. A seat in a waiting or running room replaces this route with that room's;
 * otherwise the match card and, where offered, the friend card appear. Both cards share one
 * settings object, and every way out replaces the route, so this page does not stay beneath the
 * next.
 */
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { GetJoinedRoomClient } from '../../api/room/get_joined_room_client';
import { SizeConfig } from '../../common/size_config';
import { replaceNamed } from '../../router/navigator';
import type { Palette } from '../../theme/palette';
import { makeStyles, usePalette, useStyles } from '../../theme/use_theme';
import { Spinner } from '../../widgets/spinner';
import { BattleTitle } from '../widgets/battle_title';
import { navigatorContext } from '../widgets/navigator_context';
import {
  askPhonePermission,
  createFriendRoom,
  joinedRoomForward,
  offersFriendRooms,
  type Forward,
} from './game_create_actions';
import { FriendRoomCard, QuickMatchCard, type FriendRoomSettings } from './widgets/battle_cards';

/**
 * Keeps "not answered yet" apart from "answered, no seat", which would both be undefined if only
 * the forward were stored.
 */
type Entry = { loading: true } | { loading: false; forward: Forward | undefined };

/** The battle start screen: quick match, or a room for friends; a seated player is sent on. */
export function GameCreatePage() {
  const styles = useStyles(themed);
  const c = usePalette();
  const [entry, setEntry] = useState<Entry>({ loading: true });
  const [settings, setSettings] = useState<FriendRoomSettings>({
    level: 1,
    playerNum: 2,
    wordNum: 20,
    difficulty: 1,
  });

  // Runs once per mount; the flag drops an answer that arrives after the page has gone.
  useEffect(() => {
    let shown = true;
    new GetJoinedRoomClient()
      .post()
      .then((resp) => {
        if (shown) setEntry({ loading: false, forward: joinedRoomForward(resp) });
      })
      // without an answer the spinner stays
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  const forward = entry.loading ? undefined : entry.forward;
  useEffect(() => {
    if (forward) navigatorContext.afterFrame(() => replaceNamed(forward.name, forward.args));
  }, [forward]);

  if (entry.loading) {
    return (
      <View style={[styles.page, styles.center]} testID="game-create-loading">
        <Spinner color={c.accent} />
      </View>
    );
  }
  // A blank page until the route is replaced, so the cards do not flash up for a seated player.
  if (forward) return <View style={styles.page} />;

  const width = SizeConfig.screenWidth;
  // a card is 0.8 of a phone's width; a wide window keeps it at a readable size
  const pageWidth = Math.min(width * 0.8, SizeConfig.x(360));
  const cards = [
    <QuickMatchCard
      key="match"
      level={settings.level}
      onLevel={(level) => setSettings({ ...settings, level })}
      onMatch={() => {
        // A refused or failed permission request still resolves, so the match screen opens either
        // way.
        void askPhonePermission().then(() => replaceNamed('/game/match', { level: settings.level }));
      }}
    />,
  ];
  if (offersFriendRooms()) {
    cards.push(
      <FriendRoomCard
        key="friends"
        settings={settings}
        onChange={setSettings}
        onCreate={() => {
          // Without a room to go to, the page stays as it is with the chosen settings kept.
          void createFriendRoom(settings).then((next) => {
            if (next) replaceNamed(next.name, next.args);
          });
        }}
      />,
    );
  }
  // the first card in the middle with the next one peeking; a window wide enough shows all
  const all = pageWidth * cards.length;
  // With a width of 400 and cards of 320, two cards need 640, so the side is (400 - 320) / 2 = 40
  // and 40 of the second card shows. With a width of 1000 and cards of 360, both fit in 720 and
  // the side is 140.
  const side = all <= width ? (width - all) / 2 : (width - pageWidth) / 2;
  return (
    <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} testID="game-create-page">
      <BattleTitle />
      <ScrollView
        horizontal
        snapToInterval={pageWidth}
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        style={{ height: SizeConfig.screenHeight * 0.7, flexGrow: 0 }}
        contentContainerStyle={{ paddingHorizontal: side }}
      >
        {cards.map((card) => (
          <View key={card.key} style={{ width: pageWidth, height: SizeConfig.screenHeight * 0.7 }}>
            {card}
          </View>
        ))}
      </ScrollView>
    </Pressable>
  );
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.background },
    center: { alignItems: 'center', justifyContent: 'center' },
  }),
);
