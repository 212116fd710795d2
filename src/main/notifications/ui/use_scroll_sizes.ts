import { useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/**
 * Keeps the content's and the view's heights and the scroll offset, and after every change tells
 * how far the top of the content is from the top of the view. `scrolledBack` turns the platform's
 * offset into the distance scrolled away from the newest message.
 */
export function useScrollSizes(
  onDistanceToTop: (pixels: number) => void,
  scrolledBack: (offset: number) => number,
) {
  const size = useRef({ content: 0, layout: 0, offset: 0 });
  const report = () => {
    const { content, layout, offset } = size.current;
    if (content > 0 && layout > 0) onDistanceToTop(content - layout - scrolledBack(offset));
  };
  return {
    onScroll: ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      size.current.offset = nativeEvent.contentOffset.y;
      size.current.content = nativeEvent.contentSize.height;
      size.current.layout = nativeEvent.layoutMeasurement.height;
      report();
    },
    onContentSizeChange: (_width: number, height: number) => {
      size.current.content = height;
      report();
    },
    onLayout: ({ nativeEvent }: LayoutChangeEvent) => {
      size.current.layout = nativeEvent.layout.height;
      report();
    },
    scrollEventThrottle: 16,
  };
}
