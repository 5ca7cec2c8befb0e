import { useEffect, useState } from 'react';
import { Image, View, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

import { displayUriOf, rememberShown, rememberedPath } from './photoSource';
import type { PhotoSource } from './types';

/**
 * A photo of a report or a dispute, private or waiting on the phone. Draws an empty box while its
 * address is found and nothing when there is none or the picture fails, so the frame around it
 * decides what an absent photo looks like.
 */
export function ShownPhoto({
  source,
  style,
  resizeMode = 'cover',
  onShown,
  onMissing,
  testID,
}: {
  source: PhotoSource;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  onShown?: () => void;
  onMissing?: () => void;
  testID?: string;
}) {
  const wanted = 'url' in source ? `u:${source.url}` : `l:${source.localUri}`;
  const [drawn, setDrawn] = useState<{ for: string; uri: string; failed: boolean } | null>(null);

  useEffect(() => {
    let live = true;
    const land = (uri: string) => {
      if (!live) return;
      setDrawn({ for: wanted, uri, failed: uri === '' });
      if (uri === '') onMissing?.();
    };
    displayUriOf(source).then(land, () => land(''));
    return () => {
      live = false;
    };
    // The source is read through its identity, `wanted`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted]);

  if (!drawn || drawn.for !== wanted) return <View style={style} testID="shown-photo-pending" />;
  if (drawn.failed) return null;
  const path = rememberedPath(source);
  return (
    <Image
      source={{ uri: drawn.uri }}
      style={style}
      resizeMode={resizeMode}
      testID={testID}
      accessibilityIgnoresInvertColors
      onLoad={() => {
        if (path) rememberShown(path, drawn.uri);
        onShown?.();
      }}
      onError={() => {
        setDrawn({ ...drawn, failed: true });
        onMissing?.();
      }}
    />
  );
}
