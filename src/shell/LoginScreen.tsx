import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, GENERIC_ERROR_MESSAGE, isNoAnswer } from '@/api';
import { t } from '@/texts/strings';
import { Button, MIN_TOUCH } from '@/ui/controls';
import { FormScroll } from '@/ui/keyboard';
import { colors, radii } from '@/ui/theme';
import { useAction } from '@/ui/useAction';

import { NOT_AGENCY_MESSAGE, useAuth } from '@/session/AuthProvider';

const LOGIN_FAILED = 'Erreur de connexion';
// The session's own refusals: an answer that is no session, an account that is no agency's.
const SESSION_REFUSALS: readonly string[] = [GENERIC_ERROR_MESSAGE, NOT_AGENCY_MESSAGE];

/** The failure's own text when it is the app's (the service, no answer, the session), else one. */
export function loginFailureText(failure: unknown): string {
  if (failure instanceof ApiError || isNoAnswer(failure)) return (failure as Error).message;
  if (failure instanceof Error && SESSION_REFUSALS.includes(failure.message)) {
    return failure.message;
  }
  return LOGIN_FAILED;
}

// One slash, then no second slash or backslash: "//host" and "/\host" name another site to a
// browser. Blanks and control characters are refused too, since browsers drop tabs and line
// breaks ("/\t/host" is "//host" to them).
const IN_APP_PATH = /^\/(?![/\\])[^\\\s\u0000-\u001f\u007f]*$/;

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Where to go after a login: only an in-app path, anything else opens the home tab. A path that
 * begins with one slash names no scheme; the decoded text is tested too ("/%2Fhost").
 */
export function loginDestination(next: unknown): string {
  if (typeof next !== 'string' || !IN_APP_PATH.test(next)) return '/';
  const plain = decoded(next);
  return plain !== null && /^\/(?![/\\])/.test(plain) ? next : '/';
}

export function LoginScreen() {
  const { login } = useAuth();
  const { next } = useLocalSearchParams<{ next?: string }>();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error, run, fail } = useAction(LOGIN_FAILED);

  const submit = () =>
    void run(async () => {
      try {
        await login(email.trim().toLowerCase(), password);
      } catch (failure) {
        // The session refuses with plain errors: their text is chosen here, not by the fallback.
        fail(loginFailureText(failure));
        return;
      }
      router.replace(loginDestination(next));
    });

  return (
    <FormScroll
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <View style={styles.brand}>
        <View style={styles.tile}>
          <Text style={styles.tileLetter}>R</Text>
        </View>
        <Text style={styles.brandName}>Ruvelo Pro</Text>
      </View>
      <Text style={styles.title} role="heading">
        {t('login.title')}
      </Text>
      {error ? (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      ) : null}
      <View style={styles.field}>
        <Text style={styles.label}>{t('login.email')}</Text>
        <TextInput
          value={email}
          onChangeText={setEmail}
          accessibilityLabel={t('login.email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          style={styles.input}
          placeholderTextColor={colors.muted}
        />
      </View>
      <View style={styles.field}>
        <Text style={styles.label}>{t('login.password')}</Text>
        <TextInput
          value={password}
          onChangeText={setPassword}
          accessibilityLabel={t('login.password')}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          style={styles.input}
          onSubmitEditing={submit}
        />
      </View>
      <Button label={t('login.submit')} busy={busy} onPress={submit} style={styles.button} />
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: {
    flexGrow: 1,
    paddingHorizontal: 24,
    gap: 16,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radii.md,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLetter: { color: colors.white, fontSize: 22, fontWeight: '800' },
  brandName: { color: colors.navy, fontSize: 16, fontWeight: '800' },
  title: { fontSize: 28, fontWeight: '800', color: colors.navy },
  error: { color: colors.danger, fontSize: 14, lineHeight: 20 },
  field: { gap: 6 },
  label: { fontSize: 13, fontWeight: '700', color: colors.navy },
  input: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: MIN_TOUCH,
    fontSize: 15,
    color: colors.ink,
  },
  button: { marginTop: 8, minHeight: 50 },
});
