// What a plugin's refusal says, as text.

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** A plugin's refusal as text, with its code when it sent one ("OS-PLUG-IABP-0006: …"). */
export function failureText(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  return code && code !== 'undefined' ? `${code}: ${messageOf(error)}` : messageOf(error);
}
