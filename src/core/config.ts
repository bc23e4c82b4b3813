/** The one backend host, fixed at build time; the stand-in serves the client from that same host. */
function resolveHost(): string {
  const configured = import.meta.env.VITE_BACKEND_HOST as string | undefined;
  if (configured && configured.trim() !== '') return configured.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}

export const BACKEND_HOST = resolveHost();

/** A complete endpoint address; query values are URL-encoded so none can add or cut keys. */
export function apiUrl(path: string, query?: Record<string, string | number | null | undefined>): string {
  const base = `${BACKEND_HOST}/api/v2/${path.replace(/^\/+/, '')}`;
  if (!query) return base;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `${base}?${parts.join('&')}` : base;
}

/** An address on the backend host: absolute addresses pass through, root-relative ones get the host. */
export function hostUrl(pathOrUrl: string): string {
  if (/^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
  return `${BACKEND_HOST}/${pathOrUrl.replace(/^\/+/, '')}`;
}
