import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/prefs/strings';
import { FormScroll } from '@/ui/keyboard';
import { colors, radii } from '@/ui/theme';

import { useAuth } from './AuthProvider';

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
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    setError(null);
    setBusy(true);
    try {
      await login(email.trim().toLowerCase(), password);
      router.replace(loginDestination(next));
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      setError(message || 'Erreur de connexion');
    } finally {
      setBusy(false);
    }
  };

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
          autoComplete="password"
          textContentType="password"
          style={styles.input}
          onSubmitEditing={busy ? undefined : submit}
        />
      </View>
      <Pressable
        onPress={submit}
        disabled={busy}
        role="button"
        accessibilityLabel={t('login.submit')}
        aria-disabled={busy}
        style={[styles.button, busy && styles.buttonBusy]}
      >
        {busy ? (
          <ActivityIndicator color={colors.white} />
        ) : (
          <Text style={styles.buttonText}>{t('login.submit')}</Text>
        )}
      </Pressable>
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
    fontSize: 15,
    color: colors.ink,
  },
  button: {
    marginTop: 8,
    height: 50,
    borderRadius: radii.lg,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { opacity: 0.7 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
