import type { GlintData, MediumData } from '../../store/records/journal-records';

/**
 * The argument of "/story-share", made by the story detail page. The video job reads it and, once a
 * video is made, writes the first three fields back so that a second export from the same page
 * reuses the file while it exists.
 */
export interface StoryShareArgs {
  videoMade: boolean;
  videoFileName: string;
  videoFilePath: string;
  /** The story's glints, in play order. */
  readonly glintRows: readonly GlintData[];
  /** Glint key ("device code-glint id") to that glint's media, in order; glints without media are absent. */
  readonly mediaByGlint: ReadonlyMap<string, readonly MediumData[]>;
  /** The story's name. */
  readonly name: string;
  /** The story's summary. */
  readonly content: string;
}

export const STORY_SHARE_ROUTE = '/story-share';

export function isStoryShareArgs(value: unknown): value is StoryShareArgs {
  if (typeof value !== 'object' || value === null) return false;
  const args = value as Record<string, unknown>;
  return (
    typeof args.videoMade === 'boolean' &&
    ['videoFileName', 'videoFilePath', 'name', 'content'].every((field) => typeof args[field] === 'string') &&
    Array.isArray(args.glintRows) &&
    args.mediaByGlint instanceof Map
  );
}
