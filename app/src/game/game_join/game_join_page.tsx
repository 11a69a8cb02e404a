/*
 * Posts the join request when the page appears and leaves the page according to the answer,
 * showing a spinner until then.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { JoinRoomClient } from '../../api/room/join_room_client';
import { replaceNamed } from '../../router/navigator';
import { toast } from '../../service/toast_service';
import { usePalette } from '../../theme/use_theme';
import { Spinner } from '../../widgets/spinner';
import { navigatorContext } from '../widgets/navigator_context';

/** Takes a seat in the given room, then the waiting room; a refusal goes home with its reason. */
export function GameJoinPage({ roomId }: { roomId?: unknown }) {
  const c = usePalette();
  useEffect(() => {
    // Cleared when the page goes away or the room id changes, so a late answer can neither show a
    // toast nor move the player off another screen.
    let shown = true;
    // The route argument is untyped: the number 123456 becomes "123456", and null or undefined
    // becomes an empty string.
    new JoinRoomClient(typeof roomId === 'string' ? roomId : String(roomId ?? ''))
      .post()
      .then((resp) => {
        if (!shown) return;
        if (resp.errcode !== 0) {
          toast(resp.errmsg);
          navigatorContext.afterFrame(() => replaceNamed('/'));
          return;
        }
        replaceNamed('/game/wait', {});
      })
      // without an answer the spinner stays
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [roomId]);
  return (
    <View style={[styles.page, { backgroundColor: c.background }]} testID="game-join-page">
      <Spinner color={c.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
