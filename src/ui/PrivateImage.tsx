import { useEffect, useState } from 'react';
import { Image, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { resolvePrivateUrl } from '@/api';

export function PrivateImage({ url, style }: { url: string; style?: StyleProp<ImageStyle> }) {
  const [resolved, setResolved] = useState<{ for: string; uri: string } | null>(null);

  useEffect(() => {
    let current = true;
    resolvePrivateUrl(url).then((uri) => {
      // A late answer for an older url, or after unmount, is dropped.
      if (current) setResolved({ for: url, uri });
    });
    return () => {
      current = false;
    };
  }, [url]);

  if (!resolved || resolved.for !== url)
    return <View style={style as StyleProp<ViewStyle>} testID="private-image-pending" />;
  return <Image source={{ uri: resolved.uri }} style={style} testID="private-image" />;
}
