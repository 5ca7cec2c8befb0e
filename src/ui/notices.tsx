import { router, type Href } from 'expo-router';
import { useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, IconButton, MIN_TOUCH, Tile } from './controls';
import { Icon, type IconName } from './icons';
import { colors, radii, shadows, spacing } from './theme';

/** A short word that something the user did, or waited for, went through. */
export interface Notice {
  /** A notice shown again under the same key replaces the first. */
  key: string;
  title: string;
  body?: string;
  /** `done` for what went through, `neutral` for what was turned down. */
  tone?: 'done' | 'neutral';
  /** Where the notice leads: the whole banner, or only the button `openLabel` when given. */
  link?: Href;
  openLabel?: string;
}

const CLOSE = 'Fermer';
// The newest few; a burst of notices does not cover the screen.
const SHOWN_AT_MOST = 3;
// Above the tab bar (64 high), so the tabs, and the back arrow at the top, stay in reach.
const ABOVE_TABS = 72;

const TONES: Record<
  NonNullable<Notice['tone']>,
  { icon: IconName; color: string; background: string }
> = {
  done: { icon: 'checkCircle', color: colors.ok, background: colors.okBg },
  neutral: { icon: 'minusCircle', color: colors.gray, background: colors.grayBg },
};

// Shown at the root, so that a notice outlives the screen that posted it (a detail closes on
// its decision).
let shown: Notice[] = [];
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => shown;

export function showNotice(notice: Notice): void {
  shown = [notice, ...shown.filter((n) => n.key !== notice.key)].slice(0, SHOWN_AT_MOST);
  emit();
}

export function dismissNotice(key: string): void {
  shown = shown.filter((n) => n.key !== key);
  emit();
}

/** Draws the notices over every screen, until each is closed or followed. */
export function NoticeHost() {
  const notices = useSyncExternalStore(subscribe, current, current);
  const insets = useSafeAreaInsets();
  // The notices are the running app's: a root drawn again (a test's next app) starts with none.
  useEffect(
    () => () => {
      shown = [];
    },
    [],
  );
  if (notices.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { bottom: insets.bottom + ABOVE_TABS }]}>
      {notices.map((notice) => (
        <NoticeBanner key={notice.key} notice={notice} />
      ))}
    </View>
  );
}

function NoticeBanner({ notice }: { notice: Notice }) {
  const tone = TONES[notice.tone ?? 'done'];
  const open = () => {
    dismissNotice(notice.key);
    if (notice.link) router.push(notice.link);
  };
  const texts = (
    <>
      <View style={[styles.mark, { backgroundColor: tone.background }]}>
        <Icon name={tone.icon} size={22} color={tone.color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{notice.title}</Text>
        {notice.body ? (
          <Text style={styles.body} numberOfLines={2}>
            {notice.body}
          </Text>
        ) : null}
      </View>
    </>
  );
  const wholeBanner = notice.link !== undefined && !notice.openLabel;
  return (
    <View
      style={[styles.banner, { borderLeftColor: tone.color }]}
      aria-live="polite"
      accessibilityLiveRegion="polite"
    >
      {wholeBanner ? (
        <Tile
          style={styles.content}
          accessibilityLabel={notice.body ? `${notice.title} — ${notice.body}` : notice.title}
          onPress={open}
        >
          {texts}
        </Tile>
      ) : (
        <View style={styles.content}>{texts}</View>
      )}
      {notice.link !== undefined && notice.openLabel ? (
        <Button label={notice.openLabel} tone="text" compact onPress={open} />
      ) : null}
      <IconButton
        icon="close"
        label={CLOSE}
        color={colors.muted}
        onPress={() => dismissNotice(notice.key)}
        style={styles.close}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    // The page may be taller than the window: in the browser the banner keeps to the window.
    position: Platform.OS === 'web' ? ('fixed' as 'absolute') : 'absolute',
    left: spacing(3),
    right: spacing(3),
    zIndex: 900,
    alignItems: 'center',
    gap: spacing(2),
  },
  banner: {
    ...shadows.soft,
    width: '100%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    borderLeftWidth: 4,
  },
  content: {
    flex: 1,
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing(3),
    paddingVertical: spacing(3),
    paddingLeft: spacing(3),
  },
  mark: {
    width: 36,
    height: 36,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { color: colors.navy, fontWeight: '800', fontSize: 15 },
  body: { color: colors.ink, fontSize: 14 },
  close: { marginHorizontal: spacing(1) },
});
