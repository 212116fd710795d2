// Stands in for react-native-webview under Jest (its native view cannot load here): a plain view
// that keeps every mounted instance with its latest props and spies for the view's methods.
import {
  forwardRef,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  type ForwardedRef,
} from 'react';
import { View } from 'react-native';

export interface MockWebView {
  props: Record<string, unknown> & { source?: { uri: string } };
  goBack: jest.Mock;
  goForward: jest.Mock;
  reload: jest.Mock;
  injectJavaScript: jest.Mock;
  /** Calls one of the view's event props the way the library does. */
  fire(event: string, nativeEvent?: Record<string, unknown>): unknown;
}

export const mockWebViews: MockWebView[] = [];
/** Off: the next views never hand out their methods (the moment before the view exists). */
export const mockWebViewOptions = { exists: true };

export function mockWebViewFor(pattern: RegExp): MockWebView {
  const found = mockWebViews.filter((view) => pattern.test(view.props.source?.uri ?? '')).at(-1);
  if (!found) throw new Error(`no web view loads ${String(pattern)}`);
  return found;
}

function MockNativeWebView(props: MockWebView['props'], ref: ForwardedRef<unknown>) {
  const [view] = useState(() => {
    const created: MockWebView = {
      props,
      goBack: jest.fn(),
      goForward: jest.fn(),
      reload: jest.fn(),
      injectJavaScript: jest.fn(),
      fire(event, nativeEvent = {}) {
        const handler = created.props[event] as ((e: unknown) => unknown) | undefined;
        // These two get the event's fields themselves.
        if (event === 'onShouldStartLoadWithRequest' || event === 'onNavigationStateChange') {
          return handler?.(nativeEvent);
        }
        return handler?.({ nativeEvent });
      },
    };
    return { index: mockWebViews.push(created) - 1, exists: mockWebViewOptions.exists };
  });
  useLayoutEffect(() => {
    mockWebViews[view.index]!.props = props;
  });
  useImperativeHandle(ref, () => (view.exists ? mockWebViews[view.index] : null), [view]);
  return <View testID={props.testID as string | undefined} />;
}

export const WebView = forwardRef(MockNativeWebView);
export default WebView;
