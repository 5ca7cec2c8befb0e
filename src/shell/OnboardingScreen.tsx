import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/texts/strings';
import { Button } from '@/ui/controls';
import { colors, radii } from '@/ui/theme';
import { ACTION_FAILED, useAction } from '@/ui/useAction';

import { markOnboardingSeen } from './startup';

export function OnboardingScreen() {
  const insets = useSafeAreaInsets();
  const action = useAction(ACTION_FAILED.record);
  const next = () =>
    action.run(async () => {
      try {
        await markOnboardingSeen();
      } catch {
        // Shown again at the next start; nothing else is lost.
      }
      router.replace('/');
    });
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom + 24 }]}>
      <View style={styles.middle}>
        <View style={styles.tile}>
          <Text style={styles.letter}>R</Text>
        </View>
        <Text style={styles.title} role="heading">
          {t('onboarding.title')}
        </Text>
        <Text style={styles.subtitle}>{t('onboarding.subtitle')}</Text>
      </View>
      <Button
        label={t('onboarding.continue')}
        busy={action.busy}
        onPress={() => void next()}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.navy, paddingHorizontal: 24 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  tile: {
    width: 84,
    height: 84,
    borderRadius: radii.xl,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  letter: { color: colors.white, fontSize: 44, fontWeight: '800' },
  title: { color: colors.white, fontSize: 30, fontWeight: '800' },
  subtitle: {
    color: colors.white,
    opacity: 0.85,
    fontSize: 16,
    lineHeight: 23,
    textAlign: 'center',
    maxWidth: 360,
  },
  // Navy on navy would not show: the screen's one button is teal.
  button: {
    backgroundColor: colors.tealDark,
    borderColor: colors.tealDark,
    minHeight: 54,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
});
