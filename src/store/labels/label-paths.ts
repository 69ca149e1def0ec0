/**
 * Label paths as the user types them and as the tree stores them: "/a/b", one "/" before every
 * level. Only the space character (U+0020) counts as blank; other white space is part of a name.
 */

const SPACES = / /g;

function isBlank(part: string): boolean {
  return part.replace(SPACES, '') === '';
}

/**
 * The normal form of a path: the empty text for a path of blanks or slashes only, else "/" and
 * each non-blank level (kept with its inner spaces), so "a//b/" gives "/a/b".
 */
export function normaliseLabelPath(path: string): string {
  if (isBlank(path) || path.replace(/\//g, '') === '') return '';
  let text = path.replace(/\/+/g, '/');
  if (text.endsWith('/')) text = text.slice(0, -1);
  return text
    .split('/')
    .filter((part) => !isBlank(part))
    .map((part) => `/${part}`)
    .join('');
}

/** The normal-form full name of `name` under `parent` (an absent parent is the top level). */
export function joinLabelPath(parent: string | null | undefined, name: string): string {
  const child = name.startsWith('/') ? name : `/${name}`;
  const joined = `${parent ?? ''}${child}`;
  return normaliseLabelPath(joined.startsWith('/') ? joined : `/${joined}`);
}

/**
 * What a typed label text names: every space goes (the halves of a name join), runs of "/"
 * collapse, and the rest is put in normal form; the empty text means "no label".
 */
export function normaliseLabelInput(text: string): string {
  const compact = text.replace(SPACES, '').replace(/\/{2,}/g, '/');
  if (compact === '' || compact === '/') return '';
  return joinLabelPath(undefined, compact);
}

/** The levels of a path: the pieces between "/" that are not blank, each unchanged. */
export function splitLabelPath(path: string): string[] {
  if (path === '') return [];
  return path.split('/').filter((part) => !isBlank(part));
}

/** A text without its leading "/" ("/" alone gives the empty text). */
export function stripLeadingSlash(text: string): string {
  return text.startsWith('/') ? text.slice(1) : text;
}

/** The full name of a label's parent: the empty text for a top-level label. */
export function parentFullNameOf(label: { parentFullId: string; fullName: string; name: string }): string {
  if (label.parentFullId === '') return '';
  const own = joinLabelPath(undefined, label.name);
  return label.fullName.slice(0, Math.max(0, label.fullName.length - own.length));
}
