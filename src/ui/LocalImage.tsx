import { useEffect, useState } from 'react';
import { Image, View, type ImageStyle, type StyleProp } from 'react-native';

import { files } from '@/platform/files';

/** A photo kept in the app's own storage (a picture waiting to be sent). */
export function LocalImage({ uri, style }: { uri: string; style?: StyleProp<ImageStyle> }) {
  const [source, setSource] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    files.displayUri(uri).then(
      (shown) => live && setSource(shown),
      () => live && setSource(null),
    );
    return () => {
      live = false;
    };
  }, [uri]);
  if (!source) return <View style={style} />;
  return <Image source={{ uri: source }} style={style} accessibilityIgnoresInvertColors />;
}
