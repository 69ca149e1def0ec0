const CANONICAL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Whether a text is a task id in canonical UUID form (36 characters, lowercase hex, hyphens in
 * the 8-4-4-4-12 places). A peer's task id must pass before it names a folder or a cache entry.
 */
export function isTaskId(text: string): boolean {
  return CANONICAL_UUID.test(text);
}
