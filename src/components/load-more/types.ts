export type { LoadStatus } from '@/shared/paging';

/**
 * LoadMore shows contentdown for 'more', contentrefresh for 'loading' and contentnomore for
 * 'noMore'.
 */
export interface LoadMoreText {
  contentdown: string;
  contentrefresh: string;
  contentnomore: string;
}
