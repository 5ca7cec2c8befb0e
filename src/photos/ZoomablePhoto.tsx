import { useImperativeHandle, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  clamp,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { ShownPhoto } from './ShownPhoto';
import type { ViewerPhoto } from './types';

export const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2.5;
// How far, or how fast, a finger must throw the photo to turn to the next one.
const SWIPE_DISTANCE = 70;
const SWIPE_VELOCITY = 800;
const THROW = { duration: 160 };

/** What the web's wheel asks of the photo shown. */
export interface ZoomControl {
  zoomBy: (factor: number) => void;
}

/**
 * One photo of the viewer: pinch and double tap zoom, a drag moves the zoomed photo within its
 * frame, and at rest a horizontal throw turns to the neighbour.
 */
export function ZoomablePhoto({
  photo,
  onNext,
  onPrevious,
  zoomRef,
}: {
  photo: ViewerPhoto;
  onNext?: () => void;
  onPrevious?: () => void;
  zoomRef?: Ref<ZoomControl>;
}) {
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const swipe = useSharedValue(0);

  // The photo fills the frame at rest, so at a zoom of s it overflows by (s - 1) / 2 a side.
  const bound = (value: number, zoom: number, size: number) => {
    'worklet';
    const limit = (size * (zoom - 1)) / 2;
    return clamp(value, -limit, limit);
  };

  const zoomTo = (zoom: number, towardX: number, towardY: number) => {
    'worklet';
    scale.set(withTiming(zoom));
    x.set(withTiming(bound(towardX, zoom, width.get())));
    y.set(withTiming(bound(towardY, zoom, height.get())));
  };

  useImperativeHandle(zoomRef, () => ({
    zoomBy: (factor: number) => {
      const zoom = clamp(scale.get() * factor, 1, MAX_ZOOM);
      scale.set(zoom);
      x.set(bound(x.get(), zoom, width.get()));
      y.set(bound(y.get(), zoom, height.get()));
    },
  }));

  const pinch = Gesture.Pinch()
    .withTestId('viewer-pinch')
    .onStart(() => {
      startScale.set(scale.get());
    })
    .onUpdate((event) => {
      const zoom = clamp(startScale.get() * event.scale, 1, MAX_ZOOM);
      scale.set(zoom);
      x.set(bound(x.get(), zoom, width.get()));
      y.set(bound(y.get(), zoom, height.get()));
    })
    .onEnd(() => {
      if (scale.get() < 1.05) zoomTo(1, 0, 0);
    });

  const pan = Gesture.Pan()
    .withTestId('viewer-pan')
    .averageTouches(true)
    .onStart(() => {
      startX.set(x.get());
      startY.set(y.get());
    })
    .onUpdate((event) => {
      if (scale.get() > 1) {
        x.set(bound(startX.get() + event.translationX, scale.get(), width.get()));
        y.set(bound(startY.get() + event.translationY, scale.get(), height.get()));
      } else {
        swipe.set(event.translationX);
      }
    })
    .onEnd((event) => {
      if (scale.get() > 1) return;
      const toNext = event.translationX < -SWIPE_DISTANCE || event.velocityX < -SWIPE_VELOCITY;
      const toPrevious = event.translationX > SWIPE_DISTANCE || event.velocityX > SWIPE_VELOCITY;
      if (toNext && onNext) {
        swipe.set(withTiming(-width.get(), THROW, (done) => done && scheduleOnRN(onNext)));
      } else if (toPrevious && onPrevious) {
        swipe.set(withTiming(width.get(), THROW, (done) => done && scheduleOnRN(onPrevious)));
      } else {
        swipe.set(withSpring(0));
      }
    });

  const doubleTap = Gesture.Tap()
    .withTestId('viewer-double-tap')
    .numberOfTaps(2)
    .onEnd((event) => {
      if (scale.get() > 1) {
        zoomTo(1, 0, 0);
        return;
      }
      // The tapped point comes towards the middle.
      zoomTo(
        DOUBLE_TAP_ZOOM,
        (width.get() / 2 - event.x) * (DOUBLE_TAP_ZOOM - 1),
        (height.get() / 2 - event.y) * (DOUBLE_TAP_ZOOM - 1),
      );
    });

  const moved = useAnimatedStyle(() => ({
    transform: [
      { translateX: x.get() + swipe.get() },
      { translateY: y.get() },
      { scale: scale.get() },
    ],
  }));

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
      <View
        style={styles.frame}
        collapsable={false}
        onLayout={(event) => {
          width.set(event.nativeEvent.layout.width);
          height.set(event.nativeEvent.layout.height);
        }}
      >
        <Animated.View style={[styles.fill, moved]}>
          <ShownPhoto
            source={photo.source}
            style={styles.fill}
            resizeMode="contain"
            testID="viewer-photo"
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
