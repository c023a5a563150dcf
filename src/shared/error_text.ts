/** An error's text as the student sees it: its message without a leading "Exception: ". */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}
