/**
 * Selects the placeholder arrangement; 'activity' gives one item, not a list.
 */
export type SkeletonLayout = 'plain' | 'card' | 'video' | 'activity';
