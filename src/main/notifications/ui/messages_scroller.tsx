import { useEffect, useRef } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { Row } from './message_layout';
import type { MessagesScrollerProps } from './messages_scroller_props';
import { useScrollSizes } from './use_scroll_sizes';

// The offset of a reversed list counts up from the bottom.
const scrolledBack = (offset: number) => offset;

// A reversed list: it opens at the bottom and scrolling up goes back in time.
export function MessagesScroller(props: MessagesScrollerProps) {
  const { rows, renderRow, newestRequests } = props;
  const sizes = useScrollSizes(props.onDistanceToTop, scrolledBack);
  const list = useRef<FlatList<Row>>(null);
  // The newest message is at offset 0, the bottom.
  useEffect(() => {
    if (newestRequests > 0) list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [newestRequests]);
  return (
    <FlatList
      ref={list}
      testID="messages-list"
      inverted
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) => renderRow(item)}
      {...sizes}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({ content: { padding: 10 } });
