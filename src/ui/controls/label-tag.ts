/** A label's tag: "#" and its full name without the leading "/" ("/" alone gives "#"). */
export function labelTagOf(fullName: string): string {
  return `#${fullName.startsWith('/') ? fullName.slice(1) : fullName}`;
}
