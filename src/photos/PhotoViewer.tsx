import { StatusBar } from 'expo-status-bar';
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Platform, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { IconButton } from '@/ui/controls';
import { colors, radii, spacing } from '@/ui/theme';

import type { ViewerPhoto } from './types';
import { ZoomablePhoto, type ZoomControl } from './ZoomablePhoto';

const CLOSE = 'Fermer';
const PREVIOUS = 'Photo précédente';
const NEXT = 'Photo suivante';
// One notch of a mouse wheel zooms by about a fifth.
const WHEEL_STEP = 500;
const NO_INSETS = { top: 0, bottom: 0 };

export interface PhotoViewerProps {
  photos: ViewerPhoto[];
  /** The photo shown, or null while the viewer is closed. */
  index: number | null;
  onIndexChange: (index: number) => void;
  onClose: () => void;
}

/**
 * Full screen: the photo with its view label and note, zoom by pinch or double tap, swipe to the
 * neighbours. In a browser the arrows turn, Escape closes and the wheel zooms.
 */
export function PhotoViewer({ photos, index, onIndexChange, onClose }: PhotoViewerProps) {
  const shown = index === null ? null : (photos[index] ?? null);
  // A part drawn outside the app's provider (a component on its own) just has no insets.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const zoom = useRef<ZoomControl>(null);
  const hasPrevious = index !== null && index > 0;
  const hasNext = index !== null && index < photos.length - 1;

  const previous = useCallback(() => {
    if (index !== null && index > 0) onIndexChange(index - 1);
  }, [index, onIndexChange]);
  const next = useCallback(() => {
    if (index !== null && index < photos.length - 1) onIndexChange(index + 1);
  }, [index, photos.length, onIndexChange]);

  useWebKeys(shown !== null, { ArrowLeft: previous, ArrowRight: next, Escape: onClose });
  const stage = useWebWheel(shown !== null, (deltaY) =>
    zoom.current?.zoomBy(Math.exp(-deltaY / WHEEL_STEP)),
  );

  return (
    <>
      {/* Light icons over the dark stage; unmounted, the app's dark ones come back. Android's
          modal takes the app window's status bar look as it opens. */}
      {shown !== null ? <StatusBar style="light" /> : null}
      <Modal
        visible={shown !== null}
        animationType="fade"
        onRequestClose={onClose}
        statusBarTranslucent
      >
        {shown && index !== null ? (
          <GestureHandlerRootView style={styles.root}>
            <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
              <View style={styles.header}>
                <View style={styles.titles}>
                  <Text style={styles.label} role="heading" numberOfLines={2}>
                    {shown.label}
                  </Text>
                  <Text style={styles.counter}>
                    {index + 1} / {photos.length}
                  </Text>
                </View>
                <IconButton icon="close" label={CLOSE} filled onPress={onClose} />
              </View>

              <View style={styles.stage} ref={stage}>
                <ZoomablePhoto
                  key={shown.key}
                  photo={shown}
                  zoomRef={zoom}
                  onNext={hasNext ? next : undefined}
                  onPrevious={hasPrevious ? previous : undefined}
                />
                {hasPrevious ? (
                  <Side side="left">
                    <IconButton
                      icon="chevronLeft"
                      label={PREVIOUS}
                      size={28}
                      filled
                      onPress={previous}
                    />
                  </Side>
                ) : null}
                {hasNext ? (
                  <Side side="right">
                    <IconButton icon="chevronRight" label={NEXT} size={28} filled onPress={next} />
                  </Side>
                ) : null}
              </View>

              {shown.note ? (
                <View style={styles.noteBox}>
                  <Text style={styles.note}>{shown.note}</Text>
                </View>
              ) : null}
            </View>
          </GestureHandlerRootView>
        ) : null}
      </Modal>
    </>
  );
}

function Side({ side, children }: { side: 'left' | 'right'; children: ReactNode }) {
  return (
    <View
      style={[styles.side, side === 'left' ? styles.left : styles.right]}
      pointerEvents="box-none"
    >
      {children}
    </View>
  );
}

/** Keys of the page while the viewer is open; nothing outside a browser. */
function useWebKeys(active: boolean, keys: Record<string, () => void>) {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });
  useEffect(() => {
    const page = Platform.OS === 'web' ? globalThis.document : undefined;
    if (!active || !page) return;
    const onKey = (event: KeyboardEvent) => {
      const run = latest.current[event.key];
      if (!run) return;
      event.preventDefault();
      run();
    };
    page.addEventListener('keydown', onKey);
    return () => page.removeEventListener('keydown', onKey);
  }, [active]);
}

/** The wheel over the photo zooms it instead of scrolling the page behind. */
function useWebWheel(active: boolean, onWheel: (deltaY: number) => void) {
  const [node, setNode] = useState<View | null>(null);
  const latest = useRef(onWheel);
  useEffect(() => {
    latest.current = onWheel;
  });
  useEffect(() => {
    // On the web a view's ref is its element.
    const element = Platform.OS === 'web' ? (node as unknown as HTMLElement | null) : null;
    if (!active || !element?.addEventListener) return;
    const wheel = (event: WheelEvent) => {
      event.preventDefault();
      latest.current(event.deltaY);
    };
    element.addEventListener('wheel', wheel, { passive: false });
    return () => element.removeEventListener('wheel', wheel);
  }, [active, node]);
  return setNode;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#05101f' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing(3),
    paddingHorizontal: spacing(4),
    paddingVertical: spacing(3),
  },
  titles: { flex: 1, gap: 2 },
  label: { color: colors.white, fontSize: 17, fontWeight: '800' },
  counter: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 13, fontWeight: '600' },
  stage: { flex: 1 },
  side: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: spacing(2) },
  right: { right: spacing(2) },
  noteBox: {
    marginHorizontal: spacing(4),
    marginBottom: spacing(3),
    padding: spacing(3),
    borderRadius: radii.md,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  note: { color: colors.white, fontSize: 14, fontStyle: 'italic', lineHeight: 20 },
});
