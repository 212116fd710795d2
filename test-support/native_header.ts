import { screen } from '@testing-library/react-native';

/** What the tests read of a rendered element (the renderer ships no types of its own). */
export interface RenderedNode {
  type: unknown;
  props: Record<string, unknown>;
}

/** The titles of the native headers shown: the native stack draws them itself, not as text. */
export function headerTitles(): string[] {
  return screen.UNSAFE_root.findAll(
    (node: RenderedNode) => typeof node.props.title === 'string' && node.props.title !== '',
  ).map((node: RenderedNode) => node.props.title as string);
}
