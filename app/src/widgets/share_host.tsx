import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { platform, type WeChatShare } from '../platform/platform';
import { WeChatStandIn } from '../platform/sdk_stand_ins';
import { toast } from '../service/toast_service';
import { canCopyText, copyText } from './clipboard';
import { makeStyles, useStyles } from '../theme/use_theme';
import type { Palette } from '../theme/palette';

/**
 * Where no chat app takes a share (the stand-in of the web build and of development), the
 * shared page is offered here: its title and link, to copy and send by any other way.
 */
export function ShareHost() {
  const [share, setShare] = useState<WeChatShare | null>(null);
  useEffect(() => {
    let sdk: unknown;
    try {
      sdk = platform().weChat;
    } catch {
      // no platform installed (a view test): nothing to hear
      return;
    }
    // With any other adapter there is no subscription, so `share` stays null and the host draws
    // nothing.
    if (!(sdk instanceof WeChatStandIn)) return;
    // The returned unsubscribe function becomes the effect's cleanup. `setShare` can be the
    // listener itself because a share is an object; React would call a function as an updater.
    return sdk.onShare(setShare);
  }, []);
  if (!share) return null;
  return <ShareSheet share={share} onClose={() => setShare(null)} />;
}

/**
 * The barrier is drawn before the sheet and so lies beneath it: a press outside the sheet closes
 * it, one on the sheet's text does not.
 */
export function ShareSheet({ share, onClose }: { share: WeChatShare; onClose: () => void }) {
  const styles = useStyles(themed);
  return (
    <View style={styles.layer} testID="share-sheet">
      <Pressable style={styles.barrier} accessibilityLabel="barrier" onPress={onClose} />
      <View style={styles.sheet} accessibilityRole="alert">
        <Text style={styles.title}>{share.title}</Text>
        <Text style={styles.description}>{share.description}</Text>
        <Text selectable style={styles.link} testID="share-link">
          {share.url}
        </Text>
        <View style={styles.buttons}>
          <Pressable testID="share-close" accessibilityRole="button" onPress={onClose} style={styles.button}>
            <Text style={styles.buttonText}>关闭</Text>
          </Pressable>
          {canCopyText ? (
            <Pressable
              testID="share-copy"
              accessibilityRole="button"
              onPress={() => {
                void copyText(share.url).then((copied) => {
                  toast(copied ? '链接已复制，发给好友即可加入' : '复制失败，请手动复制链接');
                  // Closes only after a successful copy; after a failed one the link must stay
                  // visible to be selected by hand.
                  if (copied) onClose();
                });
              }}
              style={[styles.button, styles.copy]}
            >
              <Text style={[styles.buttonText, styles.copyText]}>复制链接</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The sheet fills narrow screens and is centred on wide ones: at a width of 800 it takes 560 and
 * leaves 120 on each side.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    layer: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
    barrier: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: c.barrier },
    sheet: {
      backgroundColor: c.surfaceRaised,
      borderTopLeftRadius: 12,
      borderTopRightRadius: 12,
      padding: 20,
      width: '100%',
      maxWidth: 560,
      alignSelf: 'center',
    },
    title: { fontSize: 17, lineHeight: 24, fontWeight: 'bold', color: c.text },
    description: { fontSize: 14, lineHeight: 20, color: c.textSecondary, marginTop: 4 },
    link: {
      fontSize: 13,
      lineHeight: 19,
      color: c.link,
      marginTop: 12,
      padding: 10,
      borderRadius: 6,
      backgroundColor: c.surfaceMuted,
    },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
    button: { paddingHorizontal: 16, paddingVertical: 10, marginLeft: 8, borderRadius: 6 },
    buttonText: { fontSize: 15, lineHeight: 21, color: c.textSecondary },
    copy: { backgroundColor: c.accent },
    copyText: { color: c.onAccent },
  }),
);
