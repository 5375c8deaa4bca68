/** The records of a list answer: a non-list gives none, and items that are not records are dropped. */
export function recordList<T extends object>(data: unknown): T[] {
  if (!Array.isArray(data)) return [];
  return data.filter((item): item is T => !!item && typeof item === 'object' && !Array.isArray(item));
}
