import { useMemo, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useListContentStyle } from './bottomInset';
import { DeniedState } from './DeniedState';
import { listStyles } from './listStyles';
import { LoadErrorBanner } from './LoadErrorBanner';
import { SkeletonList } from './SkeletonList';
import { colors } from './theme';
import type { ScreenLoad } from './useScreenLoad';

/**
 * A list screen's states around its content: the banner after a failed load (what was shown stays
 * under it), placeholders until the first answer, then `children` with the data.
 */
export function LoadedBody<T>({
  state,
  children,
}: {
  state: ScreenLoad<T>;
  children: (data: T) => ReactElement;
}) {
  const { data, failed, denied, load } = state;
  if (denied) return <DeniedState />;
  const message = state.unexpected ? (state.error ?? undefined) : undefined;
  return (
    <>
      {failed ? <LoadErrorBanner message={message} onRetry={() => void load()} /> : null}
      {data === null ? failed ? null : <SkeletonList /> : children(data)}
    </>
  );
}

/** Pull-to-refresh of a screen's load. */
export function refreshControlOf(state: { refreshing: boolean; refresh: () => unknown }) {
  return (
    <RefreshControl
      refreshing={state.refreshing}
      onRefresh={() => void state.refresh()}
      tintColor={colors.navy}
      colors={[colors.navy]}
    />
  );
}

/** The space between two rows of a list. */
export const ROW_GAP = 10;

// About four screens of rows around the one in view: enough to scroll without blanks, few
// enough that a list of a thousand draws under a hundred.
const WINDOW = { initialNumToRender: 12, maxToRenderPerBatch: 12, windowSize: 5 } as const;

const GAP_KEYS = ['gap', 'rowGap', 'columnGap'] as const;

/**
 * A list's content style, refused when it spaces the rows with `gap`: in the browser the rows'
 * measures then miss the gaps, the list never finds its window full and draws every row.
 */
export function windowedContentStyle(style: StyleProp<ViewStyle>): StyleProp<ViewStyle> {
  const flat = StyleSheet.flatten(style) ?? {};
  const spaced = GAP_KEYS.filter((key) => flat[key] !== undefined);
  if (spaced.length === 0) return style;
  if (__DEV__) {
    throw new Error(
      `A virtualized list's content must not set ${spaced.join(', ')}: give rowGap to WindowedList.`,
    );
  }
  const rest: ViewStyle = { ...flat };
  for (const key of spaced) delete rest[key];
  return rest;
}

/**
 * Every list that can grow: a FlatList that draws only the rows near the view, its rows `rowGap`
 * apart (drawn as separators), its end clear of the navigation bar on a pushed screen.
 */
export function WindowedList<T>({
  rowGap = ROW_GAP,
  clearsBottom = true,
  contentContainerStyle = listStyles.rows,
  ...props
}: FlatListProps<T> & {
  rowGap?: number;
  /** Off when something under the list (a composer) already clears the navigation bar. */
  clearsBottom?: boolean;
}) {
  const padded = useListContentStyle(contentContainerStyle);
  const content = windowedContentStyle(clearsBottom ? padded : contentContainerStyle);
  const Separator = useMemo(() => {
    const between = () => <View style={{ height: rowGap }} />;
    return rowGap > 0 ? between : undefined;
  }, [rowGap]);
  return (
    <FlatList
      {...WINDOW}
      ItemSeparatorComponent={Separator}
      {...props}
      contentContainerStyle={content}
    />
  );
}

/**
 * A plain list screen's body: `LoadedBody` around the rows, with the empty text. On a pushed
 * screen the last row clears the navigation bar.
 */
export function LoadedList<T>({
  state,
  emptyText,
  keyOf,
  renderRow,
  contentContainerStyle = listStyles.rows,
  rowGap,
  extraData,
}: {
  state: ScreenLoad<T[]>;
  emptyText: string;
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  rowGap?: number;
  extraData?: unknown;
}) {
  return (
    <LoadedBody state={state}>
      {(rows) => (
        <WindowedList
          data={rows}
          keyExtractor={keyOf}
          extraData={extraData}
          contentContainerStyle={contentContainerStyle}
          rowGap={rowGap}
          refreshControl={refreshControlOf(state)}
          ListEmptyComponent={
            state.failed ? null : <Text style={listStyles.empty}>{emptyText}</Text>
          }
          renderItem={({ item }) => renderRow(item)}
        />
      )}
    </LoadedBody>
  );
}
