/** The clipboard could not be written; the caller must not say that the text was copied. */
export class ClipboardWriteError extends Error {
  override name = 'ClipboardWriteError';
  constructor() {
    super('无法复制到剪贴板');
  }
}

/**
 * Puts a text on the clipboard: through the clipboard API, or, where the browser refuses it,
 * through a selected hidden field. Rejects when neither worked.
 */
export async function copyToClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // The older way below still works where the API is missing or denied.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } finally {
    field.remove();
  }
  if (!copied) throw new ClipboardWriteError();
}
