import type { ReactNode } from 'react';
import {
  ImageBackground,
  View,
  type ImageResizeMode,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useScheme } from '../theme/use_theme';

// a background picture fills its view whatever the picture's own size
const FILL = { width: '100%', height: '100%' } as const;

/**
 * A picture behind a view in the light scheme; in the dark one a designed colour instead, as the
 * bright pictures would glare and wash out the text drawn over them.
 */
export function ThemedBackground({
  picture,
  darkColor,
  resizeMode = 'stretch',
  style,
  testID,
  children,
}: {
  picture: ImageSourcePropType;
  darkColor: string;
  resizeMode?: ImageResizeMode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  if (useScheme() === 'dark') {
    return (
      <View style={[style, { backgroundColor: darkColor }]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <ImageBackground imageStyle={FILL} source={picture} resizeMode={resizeMode} style={style} testID={testID}>
      {children}
    </ImageBackground>
  );
}
