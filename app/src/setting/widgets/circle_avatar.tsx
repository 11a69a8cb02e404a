/*
 * Picks what a profile's round picture shows and draws it at one fixed size. Without a profile it
 * is a drawn face; otherwise a non-empty pending path wins over the network address, so a fresh
 * crop shows in place of the stored picture. The face is plain bordered views scaled from one
 * size, and its colours come from the palette.
 */
import { Image, StyleSheet, View } from 'react-native';
import { SizeConfig } from '../../common/size_config';
import type { ProfileMap } from '../setting_bloc';
import { makeStyles, useStyles, usePalette } from '../../theme/use_theme';
import type { Palette } from '../../theme/palette';

/** The profile's picture in a circle: the pending crop, the server's picture, or a face. */
export function getCircleAvatar(profile: ProfileMap | undefined) {
  return <CircleAvatar profile={profile} />;
}

function CircleAvatar({ profile }: { profile: ProfileMap | undefined }) {
  const styles = useStyles(themed);
  const radius = SizeConfig.x(40);
  // Half the side as corner radius turns the square into a circle; all three branches share this
  // object, so the avatar keeps its size when the profile arrives.
  const circle = { width: radius * 2, height: radius * 2, borderRadius: radius };
  if (!profile) {
    return (
      <View testID="avatar-face" style={[circle, styles.empty]}>
        <FaceIcon size={SizeConfig.x(70)} />
      </View>
    );
  }
  if (profile.tmpAvatarPath) {
    return (
      <Image testID="avatar-local" source={{ uri: profile.tmpAvatarPath }} style={[circle, styles.picture]} />
    );
  }
  // the platform's image loader caches network pictures
  return (
    <Image
      testID="avatar-network"
      source={{ uri: profile.avatar, cache: 'force-cache' }}
      style={[circle, styles.picture]}
    />
  );
}

/** A white face drawn from shapes: an outline, two eyes and a smile. */
function FaceIcon({ size }: { size: number }) {
  const styles = useStyles(themed);
  const c = usePalette();
  // The stroke grows with the face but never falls under 2: size 70 gives 5, and anything below 28
  // gets the floor.
  const line = Math.max(2, size / 14);
  const eye = size / 9;
  // The mouth is a box half as high as it is wide, without a top border and with its lower corners
  // fully rounded, which leaves a half ring. Absolute children are placed from inside the face's
  // border, so its left offset subtracts the stroke: at size 70 that is 21 - 5 = 16.
  const smile = size * 0.4;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: line,
        borderColor: c.avatar.line,
      }}
    >
      <View
        style={[
          styles.eye,
          { width: eye, height: eye, borderRadius: eye / 2, top: size * 0.32, left: size * 0.28 },
        ]}
      />
      <View
        style={[
          styles.eye,
          { width: eye, height: eye, borderRadius: eye / 2, top: size * 0.32, right: size * 0.28 },
        ]}
      />
      <View
        style={{
          position: 'absolute',
          left: (size - smile) / 2 - line,
          top: size * 0.5,
          width: smile,
          height: smile / 2,
          borderWidth: line,
          borderTopWidth: 0,
          borderColor: c.avatar.line,
          borderBottomLeftRadius: smile / 2,
          borderBottomRightRadius: smile / 2,
        }}
      />
    </View>
  );
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    empty: { backgroundColor: c.avatar.face, alignItems: 'center', justifyContent: 'center' },
    picture: { backgroundColor: c.avatar.loading },
    eye: { position: 'absolute', backgroundColor: c.avatar.line },
  }),
);
