import type { ReactElement } from 'react';
import { FlatList, RefreshControl, Text, type StyleProp, type ViewStyle } from 'react-native';

import { listStyles } from './listStyles';
import { LoadErrorBanner } from './LoadErrorBanner';
import { SkeletonList } from './SkeletonList';
import { colors } from './theme';
import type { useFocusLoad } from './useFocusLoad';

type LoadState<T> = ReturnType<typeof useFocusLoad<T[]>>;

/**
 * A list screen's body: the banner after a failed load (rows already shown stay under it),
 * placeholders until the first answer, then the rows with pull-to-refresh and the empty text.
 */
export function LoadedList<T>({
  state,
  emptyText,
  keyOf,
  renderRow,
  contentContainerStyle = listStyles.list,
  extraData,
}: {
  state: LoadState<T>;
  emptyText: string;
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  extraData?: unknown;
}) {
  const { data, failed, refreshing, load, refresh } = state;
  return (
    <>
      {failed ? <LoadErrorBanner onRetry={load} /> : null}
      {data === null ? (
        failed ? null : (
          <SkeletonList />
        )
      ) : (
        <FlatList
          data={data}
          keyExtractor={keyOf}
          extraData={extraData}
          contentContainerStyle={contentContainerStyle}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              tintColor={colors.navy}
              colors={[colors.navy]}
            />
          }
          ListEmptyComponent={failed ? null : <Text style={listStyles.empty}>{emptyText}</Text>}
          renderItem={({ item }) => renderRow(item)}
        />
      )}
    </>
  );
}
