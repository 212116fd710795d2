import { useCallback, useEffect, useRef, useState } from 'react';

import type { DatabaseChild as Child, RealtimeDatabase } from '../../../platform/types';

/** What the paged view needs of the database: the last N children of a path, live. */
export type LastChildrenSource = Pick<RealtimeDatabase, 'watchLastChildren'>;

export interface PagedState {
  /** Newest first, at most pageSize × pages. */
  children: Child[];
  error?: unknown;
  loading: boolean;
  loadingMore: boolean;
  moreAvailable: boolean;
  failed: boolean;
}

const START: PagedState = {
  children: [],
  loading: true,
  loadingMore: false,
  moreAvailable: false,
  failed: false,
};

/**
 * A live window over the newest children: pageSize × pages plus one, the extra child only
 * telling that there is more. `fetchMore` widens the window by a page.
 */
export function usePagedLiveQuery(
  source: LastChildrenSource,
  path: string,
  orderByChild: string,
  pageSize: number,
): PagedState & { fetchMore: () => void } {
  const [pages, setPages] = useState(1);
  const [state, setState] = useState<PagedState>(START);
  // Scroll events come faster than renders: one page at a time.
  const widening = useRef(false);

  useEffect(() => {
    const limit = pageSize * pages + 1;
    return source.watchLastChildren(
      path,
      orderByChild,
      limit,
      (children) => {
        widening.current = false;
        setState({
          children: children.slice(-(limit - 1)).reverse(),
          loading: false,
          loadingMore: false,
          moreAvailable: children.length === limit,
          failed: false,
        });
      },
      (error) =>
        setState((previous) => ({
          ...previous,
          error,
          failed: true,
          moreAvailable: false,
          loading: false,
          loadingMore: false,
        })),
    );
  }, [source, path, orderByChild, pageSize, pages]);

  const { loading, loadingMore, moreAvailable } = state;
  const fetchMore = useCallback(() => {
    if (widening.current || loading || loadingMore || !moreAvailable) return;
    widening.current = true;
    setState((previous) => ({ ...previous, loadingMore: true }));
    setPages((p) => p + 1);
  }, [loading, loadingMore, moreAvailable]);

  return { ...state, fetchMore };
}
