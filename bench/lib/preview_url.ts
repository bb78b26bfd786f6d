/**
 * Every address of a preview host the benchmarks open goes through here: the host's tokened
 * address (test/support/preview_address.ts) with the benchmark's own query.
 */
import { previewUrl as tokenedUrl } from '../../test/support/preview_address';

export function previewUrl(
  host: Parameters<typeof tokenedUrl>[0],
  query: Record<string, string> = {},
): string {
  const url = new URL(tokenedUrl(host));
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  return url.toString();
}
