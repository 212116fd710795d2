import { useRef } from 'react';
import { FlatList, StyleSheet, type LayoutChangeEvent } from 'react-native';

import type { MessagesScrollerProps } from './messages_scroller_props';

// A reversed list: it opens at the bottom and scrolling up goes back in time.
export function MessagesScroller({ rows, renderRow, onDistanceToTop }: MessagesScrollerProps) {
  const size = useRef({ content: 0, layout: 0, offset: 0 });
  const report = () => {
    const { content, layout, offset } = size.current;
    if (content > 0 && layout > 0) onDistanceToTop(content - layout - offset);
  };
  return (
    <FlatList
      testID="messages-list"
      inverted
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) => renderRow(item)}
      onScroll={({ nativeEvent }) => {
        size.current.offset = nativeEvent.contentOffset.y;
        size.current.content = nativeEvent.contentSize.height;
        size.current.layout = nativeEvent.layoutMeasurement.height;
        report();
      }}
      onContentSizeChange={(_width, height) => {
        size.current.content = height;
        report();
      }}
      onLayout={({ nativeEvent }: LayoutChangeEvent) => {
        size.current.layout = nativeEvent.layout.height;
        report();
      }}
      scrollEventThrottle={16}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({ content: { padding: 10 } });
