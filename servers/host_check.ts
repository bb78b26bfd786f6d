/**
 * The Host header check against DNS rebinding: a page on a name that an attacker points at
 * 127.0.0.1 sends its own name as Host, and is refused.
 */

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** Whether `host` (the Host header) names this backend: a loopback or listed name, our port. */
export function allowedHost(
  host: string | undefined,
  port: number,
  extraNames: readonly string[],
): boolean {
  if (host === undefined) return false;
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+):(\d{1,5})$/i.exec(host.trim());
  if (m === null || Number(m[2]) !== port) return false;
  const name = (m[1] as string).toLowerCase();
  return LOOPBACK_NAMES.includes(name) || extraNames.includes(name);
}
