// The host's own account of a problem with its data folder, for whoever started it: one line on
// stderr, said once however often the page retries, and never a stack.
const said = new Set<string>();

/** The error's text on one line: a message with line breaks (a stack, a report) is cut to its first. */
export function errorLine(error: unknown): string {
  const text = error instanceof Error ? `${error.message}${'code' in error && typeof error.code === 'string' && !error.message.includes(error.code) ? ` (${error.code})` : ''}` : String(error);
  return text.split('\n')[0]!.trim();
}

export function reportProblemLine(text: string): void {
  const line = `Tidequill: ${text.replace(/\s*\n\s*/g, ' ')}`;
  if (said.has(line)) return;
  said.add(line);
  process.stderr.write(`${line}\n`);
}
