/** The update summary as shown: lines trimmed, empty lines dropped. */
export function formatProtocolSummary(text: string): string {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}
