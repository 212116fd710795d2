/** What the tests read of a rendered element (the renderer ships no types of its own). */
export interface RenderedNode {
  type: unknown;
  props: Record<string, unknown>;
}
