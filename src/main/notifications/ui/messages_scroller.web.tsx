import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { MessagesScrollerProps } from './messages_scroller_props';
import { useScrollSizes } from './use_scroll_sizes';

// Offsets of a box laid out from its bottom are zero or negative.
const scrolledBack = (offset: number) => Math.abs(offset);

// A scroll box laid out from its bottom (column-reverse) holding the slots in time order: it opens
// at the newest message and keeps its place when older pages arrive above, while the page itself
// reads from the oldest day's header down, as a screen reader should. (A reversed list flips the
// reading order.)
export function MessagesScroller(props: MessagesScrollerProps) {
  const { rows, renderRow, newestRequests } = props;
  const sizes = useScrollSizes(props.onDistanceToTop, scrolledBack);
  const list = useRef<ScrollView>(null);
  // The newest message is at offset 0, the bottom.
  useEffect(() => {
    if (newestRequests > 0) list.current?.scrollTo({ y: 0, animated: true });
  }, [newestRequests]);
  return (
    <ScrollView ref={list} testID="messages-list" style={styles.box} {...sizes}>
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
