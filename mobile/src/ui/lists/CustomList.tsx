import { FlashList } from '@shopify/flash-list';
import type { ReactElement, ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// Rows built beyond each edge of the visible part, in pixels.
const drawDistance = 500;

export interface CustomListProps<T> {
  data: readonly T[];
  numColumns?: number;
  renderItem: (item: T, index: number) => ReactNode;
  renderEmpty?: () => ReactNode;
  /** Height of every item row. */
  itemHeight: number;
  keyExtractor: (item: T, index: number) => string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A virtualised list laid out in rows of `numColumns` items, each row `itemHeight` high. */
export function CustomList<T>({
  data,
  numColumns = 1,
  renderItem,
  renderEmpty,
  itemHeight,
  keyExtractor,
  contentContainerStyle,
  testID,
}: CustomListProps<T>): ReactElement {
  if (data.length === 0) {
    return (
      <View style={{ flex: 1 }} testID={testID}>
        {renderEmpty?.()}
      </View>
    );
  }
  return (
    <FlashList
      testID={testID}
      data={data}
      // A changed column count needs a fresh layout.
      key={numColumns}
      numColumns={numColumns}
      keyExtractor={keyExtractor}
      drawDistance={drawDistance}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={contentContainerStyle as FlashListContentStyle}
      renderItem={({ item, index }) => (
        <View
          style={{ height: itemHeight, width: '100%' }}
          testID={testID === undefined ? undefined : `${testID}.item`}
        >
          {renderItem(item, index)}
        </View>
      )}
    />
  );
}

type FlashListContentStyle = Parameters<typeof FlashList>[0]['contentContainerStyle'];
