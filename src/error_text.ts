/** A thrown value as text for a log line or a message: an Error's message, else its text form. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
