import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CaptureRecovery } from '@/checkreports/CaptureRecovery';
import { DeliveredNotices } from '@/checkreports/DeliveredNotice';
import { QueuePasses } from '@/checkreports/QueuePasses';
import { PreferencesProvider } from '@/settings/PreferencesProvider';
import { holdFailedChunkLoads } from '@/platform/serviceWorker';
import { PushNotificationRouter } from '@/push/PushNotificationRouter';
import { AuthProvider } from '@/session/AuthProvider';
import { AuthGate, OnboardingGate, StartupGates, VersionGate } from '@/shell/gates';
import { wireSession } from '@/shell/sessionWiring';
import { RouteLoadFailure, UpdateNotice } from '@/shell/WebBuildNotices';
import { AlertHost } from '@/ui/controls';
import { KeyboardProvider } from '@/ui/keyboard';
import { NoticeHost } from '@/ui/notices';
import { colors } from '@/ui/theme';

wireSession();
// Before the first route's script is asked for.
holdFailedChunkLoads();

/** The screens the root stack presents as modals. */
export const ROOT_MODALS = [
  'login',
  'agency/checkreport/[id]',
  'agency/manual-booking',
  'agency/vehicle-wizard',
  'agency/team-invite',
] as const;

export function RootLayout() {
  return (
    <SafeAreaProvider>
      <KeyboardProvider>
        <AuthProvider>
          <PreferencesProvider>
            <StatusBar style="dark" />
            <View style={{ flex: 1 }}>
              <VersionGate>
                <StartupGates>
                  <OnboardingGate />
                  <AuthGate />
                </StartupGates>
                <PushNotificationRouter />
                <Stack
                  screenOptions={{
                    headerShown: false,
                    contentStyle: { backgroundColor: colors.surface },
                  }}
                >
                  <Stack.Screen name="(tabs)" />
                  {ROOT_MODALS.map((name) => (
                    <Stack.Screen key={name} name={name} options={{ presentation: 'modal' }} />
                  ))}
                </Stack>
              </VersionGate>
              <RouteLoadFailure />
              <UpdateNotice />
              <DeliveredNotices />
              <NoticeHost />
              <QueuePasses />
              <CaptureRecovery />
              <AlertHost />
            </View>
          </PreferencesProvider>
        </AuthProvider>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}
