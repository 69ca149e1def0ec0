/** What a file path of this machine becomes in a text that leaves it. */
export const PATH_PLACEHOLDER = '<path>';

// A file URL, or an absolute path of two or more parts that begins a word (after a blank, a
// quote, a bracket, "=" or ","), so that the path part of an http address stays as it is.
const FILE_URL = /file:\/\/[^\s'"()<>]+/g;
// A quoted path may hold blanks: all of it goes.
const QUOTED_PATH = /(['"])\/[^'"\n]*\1/g;
const ABSOLUTE_PATH = /(^|[\s'"(=,[])\/(?:[^\s'"()[\],/]+\/)+[^\s'"()[\],]*/g;

/**
 * The text with every file path of this machine replaced by a placeholder: install folder, data
 * folder, the user's name in the home folder and the gallery's file names never leave the device.
 */
export function withoutMachinePaths(text: string): string {
  return text
    .replace(FILE_URL, PATH_PLACEHOLDER)
    .replace(QUOTED_PATH, (_match, quote: string) => `${quote}${PATH_PLACEHOLDER}${quote}`)
    .replace(ABSOLUTE_PATH, (_match, before: string) => `${before}${PATH_PLACEHOLDER}`);
}
