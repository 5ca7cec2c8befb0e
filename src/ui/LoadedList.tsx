import type { ReactElement } from 'react';
import { FlatList, RefreshControl, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useListContentStyle } from './bottomInset';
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
  const { data, failed, load } = state;
  return (
    <>
      {failed ? <LoadErrorBanner onRetry={() => void load()} /> : null}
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

/**
 * A plain list screen's body: `LoadedBody` around the rows, with the empty text. On a pushed
 * screen the last row clears the navigation bar.
 */
export function LoadedList<T>({
  state,
  emptyText,
  keyOf,
  renderRow,
  contentContainerStyle,
  extraData,
}: {
  state: ScreenLoad<T[]>;
  emptyText: string;
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  extraData?: unknown;
}) {
  const contentStyle = useListContentStyle(contentContainerStyle);
  return (
    <LoadedBody state={state}>
      {(rows) => (
        <FlatList
          data={rows}
          keyExtractor={keyOf}
          extraData={extraData}
          contentContainerStyle={contentStyle}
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
