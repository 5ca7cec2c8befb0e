import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radii } from '../theme';
import { MIN_TOUCH } from './touch';

/**
 * Where a form of several steps stands: one numbered dot per step, those reached filled. With
 * `onStep` a dot opens its step.
 */
export function Stepper({
  steps,
  current,
  onStep,
}: {
  steps: readonly string[];
  current: number;
  onStep?: (index: number) => void;
}) {
  return (
    <View style={styles.stepper}>
      {steps.map((name, index) => {
        const reached = index <= current;
        const label = `Étape ${index + 1} : ${name}`;
        const dot = (
          <View style={[styles.dot, reached && styles.dotReached]}>
            <Text style={[styles.digit, reached && styles.digitReached]}>{index + 1}</Text>
          </View>
        );
        return (
          <Fragment key={name}>
            {index > 0 ? <View style={[styles.link, reached && styles.linkReached]} /> : null}
            {onStep ? (
              <Pressable
                role="button"
                accessibilityLabel={label}
                aria-current={index === current ? 'step' : undefined}
                onPress={() => onStep(index)}
                style={styles.touch}
              >
                {dot}
              </Pressable>
            ) : (
              <View
                style={styles.touch}
                accessibilityLabel={label}
                aria-current={index === current ? 'step' : undefined}
              >
                {dot}
              </View>
            )}
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  touch: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: 30,
    height: 30,
    borderRadius: radii.pill,
    borderWidth: 2,
    borderColor: colors.line,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotReached: { backgroundColor: colors.navy, borderColor: colors.navy },
  digit: { fontSize: 13, fontWeight: '800', color: colors.muted },
  digitReached: { color: colors.white },
  link: { flex: 1, maxWidth: 40, height: 2, backgroundColor: colors.line },
  linkReached: { backgroundColor: colors.navy },
});
