/**
 * Puts `text` on the browser's clipboard. Resolves false when it did not get there: the
 * asynchronous clipboard refused (no permission, a page not served securely) and the older
 * copy command answered that it copied nothing.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // the older command below may still be allowed
  }
  return copyWithCommand(text);
}

function copyWithCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  document.body.appendChild(field);
  field.select();
  try {
    // Its answer is the only sign the copy happened: a refused command throws nothing.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(field);
  }
}
