import { useEffect, useState, type ComponentType } from 'react';
import { Animated, StyleSheet, View, type DimensionValue } from 'react-native';

import { colors, radii } from './theme';

/** A `line` block whose opacity pulses 0.4 → 1 → 0.4 every 1.3 s until it goes away. */
export function PulsingBar({ width, height }: { width: DimensionValue; height: number }) {
  const [opacity] = useState(() => new Animated.Value(0.4));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: 650, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: 0.4, duration: 650, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return <Animated.View style={[styles.bar, { width, height, opacity }]} />;
}

export function CardSkeleton() {
  return (
    <View style={styles.card} testID="card-skeleton">
      <PulsingBar width="55%" height={13} />
      <PulsingBar width="80%" height={11} />
    </View>
  );
}

export function SkeletonList({
  Item = CardSkeleton,
  count = 4,
}: {
  Item?: ComponentType;
  count?: number;
}) {
  return (
    <View style={styles.list} accessibilityLabel="Chargement" aria-busy>
      {Array.from({ length: count }, (_, index) => (
        <Item key={index} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 16, gap: 10 },
  card: {
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: 14,
    gap: 8,
  },
  bar: { backgroundColor: colors.line, borderRadius: 6 },
});
