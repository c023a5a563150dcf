/** An error's text as the student sees it: its message with the first "Exception: " removed. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.replace('Exception: ', '');
}
