/*
 * Checks that a windowed list cannot be given a gap between its rows through its content style,
 * and that it draws only part of a long list. The style check is first called directly, with
 * styles it must refuse and styles it must return. The component is then rendered in a provider
 * with fixed metrics, and the last test shows that it applies the same check to the style it
 * receives.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { windowedContentStyle, WindowedList } from '@/ui/LoadedList';
import { listStyles } from '@/ui/listStyles';

const sheet = StyleSheet.create({
  gapped: { padding: 16, gap: 8 },
  plain: { padding: 16 },
});

describe('content style of a windowed list', () => {
  // In the browser a gap between rows kept every row drawn: it must not come back unseen.
  it.each([
    ['gap', { padding: 16, gap: 8 }],
    ['rowGap', { rowGap: 4 }],
    ['columnGap', { columnGap: 4 }],
    ['gap in a style sheet', sheet.gapped],
    ['gap under an array', [sheet.plain, { gap: 2 }]],
    ['the scrolling page style', listStyles.list],
  ])('refuses %s', (_name, style) => {
    // Called inside a function so that expect can catch the error.
    expect(() => windowedContentStyle(style)).toThrow(/must not set/);
  });

  it.each([
    ['padding', sheet.plain],
    ['the rows style', listStyles.rows],
    ['nothing', undefined],
  ])('keeps %s as given', (_name, style) => {
    // The same object must come back, not a flattened copy of equal content.
    expect(windowedContentStyle(style)).toBe(style);
  });
});

/**
 * Given up front because the provider draws its children only once it has metrics, and no native
 * side measures them here.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 24 },
};
const inApp = (list: ReactElement) => (
  <SafeAreaProvider initialMetrics={METRICS}>{list}</SafeAreaProvider>
);

describe('WindowedList', () => {
  const rows = Array.from({ length: 500 }, (_, i) => `Ligne ${i}`);

  it('draws the first rows of a long list, not all of them', () => {
    render(
      inApp(
        <WindowedList
          data={rows}
          keyExtractor={(row) => row}
          rowGap={6}
          renderItem={({ item }) => <Text>{item}</Text>}
        />,
      ),
    );
    const drawn = screen.queryAllByText(/^Ligne \d+$/).length;
    expect(screen.getByText('Ligne 0')).toBeTruthy();
    expect(drawn).toBeGreaterThan(0);
    // A loose bound, far under the 500 rows, so the size of the first batch can change without
    // failing the test.
    expect(drawn).toBeLessThan(60);
  });

  it('a gap given as content style fails the render', () => {
    // React also reports an error thrown in a render to the console; this keeps the expected one
    // out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(
        inApp(
          <WindowedList
            data={rows}
            contentContainerStyle={sheet.gapped}
            renderItem={({ item }) => <Text>{item}</Text>}
          />,
        ),
      ),
    ).toThrow(/must not set gap/);
  });
});
