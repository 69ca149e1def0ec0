/** The argument of "/media-save-result": a user write to run, and what to say while and after it runs. */
export interface MediaSaveArgs {
  /** The write; true means it succeeded. It takes the locks it needs itself. */
  readonly task: () => Promise<boolean>;
  readonly savingText: string;
  readonly successText: string;
  readonly failureText: string;
}

export const MEDIA_SAVE_RESULT_ROUTE = '/media-save-result';

/** The route's result once it closes; callers wait for it and read nothing from it. */
export const MEDIA_SAVE_RESULT = '';

