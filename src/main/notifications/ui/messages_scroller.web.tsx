import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { MessagesScrollerProps } from './messages_scroller_props';

// A scroll box laid out from its bottom (column-reverse) holding the slots in time order: it opens
// at the newest message and keeps its place when older pages arrive above, while the page itself
// reads from the oldest day's header down, as a screen reader should. (A reversed list flips the
// reading order.) Offsets count from the bottom, so they are zero or negative.
export function MessagesScroller({
  rows,
  renderRow,
  onDistanceToTop,
  newestRequests,
}: MessagesScrollerProps) {
  const size = useRef({ content: 0, layout: 0, offset: 0 });
  const list = useRef<ScrollView>(null);
  // The newest message is at offset 0, the bottom.
  useEffect(() => {
    if (newestRequests > 0) list.current?.scrollTo({ y: 0, animated: true });
  }, [newestRequests]);
  const report = () => {
    const { content, layout, offset } = size.current;
    if (content > 0 && layout > 0) onDistanceToTop(content - layout - Math.abs(offset));
  };
  return (
    <ScrollView
      ref={list}
      testID="messages-list"
      style={styles.box}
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
    >
      <View style={styles.content}>
        {[...rows].reverse().map((row) => (
          <View key={row.key}>{renderRow(row)}</View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, flexDirection: 'column-reverse' },
  content: { padding: 10 },
});
