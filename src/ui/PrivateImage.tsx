import { useEffect, useState } from 'react';
import { Image, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { resolvePrivateUrl } from '@/api';

import { colors } from './theme';

const EMPTY: ViewStyle = { backgroundColor: colors.grayBg };

export function PrivateImage({
  url,
  style,
}: {
  url: string | null | undefined;
  style?: StyleProp<ImageStyle>;
}) {
  const [resolved, setResolved] = useState<{ for: string; uri: string } | null>(null);
  const wanted = url ?? '';

  useEffect(() => {
    if (wanted === '') return;
    let current = true;
    const land = (uri: string) => {
      // A late answer for an older url, or after unmount, is dropped.
      if (current) setResolved({ for: wanted, uri });
    };
    resolvePrivateUrl(wanted).then(land, () => land(''));
    return () => {
      current = false;
    };
  }, [wanted]);

  const box = style as StyleProp<ViewStyle>;
  // No picture to show: a plain neutral box, not a wait that never ends.
  if (wanted === '') return <View style={[EMPTY, box]} testID="private-image-empty" />;
  if (!resolved || resolved.for !== wanted)
    return <View style={box} testID="private-image-pending" />;
  if (resolved.uri === '') return <View style={[EMPTY, box]} testID="private-image-empty" />;
  return <Image source={{ uri: resolved.uri }} style={style} testID="private-image" />;
}
