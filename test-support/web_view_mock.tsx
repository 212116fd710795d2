// Stands in for react-native-webview under Jest (its native view cannot load here): a plain view
// that keeps every mounted instance with its latest props and spies for the view's methods. A load
// error goes as in the library: to `onError` (without one, a console warning), then `onLoadEnd`,
// then, unless prevented, `renderError` (without one, the library's English view) over the page.
import {
  forwardRef,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  type ForwardedRef,
  type ReactNode,
} from 'react';
import { Text, View } from 'react-native';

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

interface LoadError {
  domain?: string;
  code: number;
  description: string;
}

function MockNativeWebView(props: MockWebView['props'], ref: ForwardedRef<unknown>) {
  const [error, setError] = useState<LoadError>();
  const [view] = useState(() => {
    const created: MockWebView = {
      props,
      goBack: jest.fn(),
      goForward: jest.fn(),
      reload: jest.fn(() => setError(undefined)),
      injectJavaScript: jest.fn(),
      fire(event, nativeEvent = {}) {
        const handler = created.props[event] as ((e: unknown) => unknown) | undefined;
        if (event === 'onError') {
          let prevented = false;
          const e = {
            nativeEvent,
            persist: () => undefined,
            preventDefault: () => void (prevented = true),
            isDefaultPrevented: () => prevented,
          };
          if (handler) handler(e);
          else console.warn('Encountered an error loading page', nativeEvent);
          (created.props.onLoadEnd as ((e: unknown) => void) | undefined)?.(e);
          if (!prevented) setError(nativeEvent as unknown as LoadError);
          return undefined;
        }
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
  const renderError = props.renderError as
    ((domain: string | undefined, code: number, description: string) => ReactNode) | undefined;
  return (
    <View testID={props.testID as string | undefined}>
      {error &&
        (renderError ? (
          renderError(error.domain, error.code, error.description)
        ) : (
          <Text>Error loading page</Text>
        ))}
    </View>
  );
}

export const WebView = forwardRef(MockNativeWebView);
export default WebView;
