/**
 * Every address of a preview host the benchmarks open goes through here, so that whatever the
 * host comes to ask of its callers (a per-start token, say) is added in one place.
 */
export function previewUrl(host: { url: string }, query: Record<string, string> = {}): string {
  const url = new URL(host.url);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  return url.toString();
}
