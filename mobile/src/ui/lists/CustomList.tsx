import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import {
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Freeze } from 'react-freeze';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { ListsMountLater } from './listsMountLater';

// Rows built beyond each edge of the visible part, as a share of the visible height: the list
// keeps well within twice the items in sight and still has rows ready when scrolled.
const drawShare = 1 / 3;
const minDrawDistance = 150;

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
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // The list's new reach (more rows to build once its height is known) is drawn in slices.
    startTransition(() =>
      setSize((previous) =>
        previous?.width === width && previous.height === height ? previous : { width, height },
      ),
    );
  }, []);
  // A list laid out at no size at all is hidden (a covered screen, a folded section). Measured
  // there, every item comes out zero-sized and the list builds all of them to fill its window;
  // it renders nothing until it is shown again.
  const isHidden = size !== undefined && size.width === 0 && size.height === 0;
  // Where lists mount later the first render leaves the list out; it follows in a render of its
  // own once the screen around it is drawn (a deferred value would mount it in the same render
  // when that render is itself deferred, as the signed-in screens' is).
  const mountsLater = useContext(ListsMountLater);
  const [isMounted, setMounted] = useState(!mountsLater);
  useEffect(() => {
    if (!isMounted) startTransition(() => setMounted(true));
  }, [isMounted]);
  const drawDistance = Math.max(minDrawDistance, Math.round((size?.height ?? 0) * drawShare));

  const itemTestID = testID === undefined ? undefined : `${testID}.item`;
  const renderCell = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <View style={{ height: itemHeight, width: '100%' }} testID={itemTestID}>
        {renderItem(item, index)}
      </View>
    ),
    [itemHeight, itemTestID, renderItem],
  );

  if (data.length === 0) {
    return (
      <View style={{ flex: 1 }} testID={testID}>
        {renderEmpty?.()}
      </View>
    );
  }
  return (
    <View style={{ flex: 1 }} onLayout={onLayout}>
      <Freeze freeze={isHidden}>
        {isMounted && (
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
            renderItem={renderCell}
          />
        )}
      </Freeze>
    </View>
  );
}

type FlashListContentStyle = Parameters<typeof FlashList>[0]['contentContainerStyle'];
