import { useEffect, useRef } from 'react';
import { FlatList, StyleSheet, type LayoutChangeEvent } from 'react-native';

import type { Row } from './message_layout';
import type { MessagesScrollerProps } from './messages_scroller_props';

// A reversed list: it opens at the bottom and scrolling up goes back in time.
export function MessagesScroller({
  rows,
  renderRow,
  onDistanceToTop,
  newestRequests,
}: MessagesScrollerProps) {
  const size = useRef({ content: 0, layout: 0, offset: 0 });
  const list = useRef<FlatList<Row>>(null);
  // The newest message is at offset 0, the bottom.
  useEffect(() => {
    if (newestRequests > 0) list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [newestRequests]);
  const report = () => {
    const { content, layout, offset } = size.current;
    if (content > 0 && layout > 0) onDistanceToTop(content - layout - offset);
  };
  return (
    <FlatList
      ref={list}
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
