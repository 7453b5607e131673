// Device ids and push tokens never reach a log in full.

/** Keeps the first four characters, enough to tell log lines apart. */
export function maskId(id: string): string {
  return id.length <= 4 ? '****' : `${id.slice(0, 4)}…`;
}

/** Path segments that hold a device id or a push token, and how many segments follow each marker. */
const SENSITIVE_AFTER: Record<string, number> = {
  devicenotifications: 1,
  devicetopics: 1,
  clearnotification: 1,
  marknotificationasread: 1,
  push: 1,
};

/** Fixed path segments that follow a marker above without being an id or a token. */
const NOT_SENSITIVE = new Set(['vapid-public-key']);

export function maskUrl(url: string): string {
  const [path, query] = url.split(/\?(.*)/s, 2);
  const segments = path.split('/');
  for (let i = 0; i < segments.length; i++) {
    const marker = Object.hasOwn(SENSITIVE_AFTER, segments[i]) && !NOT_SENSITIVE.has(segments[i + 1]);
    const count = marker ? SENSITIVE_AFTER[segments[i]] : 0;
    for (let k = 1; k <= count && i + k < segments.length; k++) {
      if (segments[i + k]) segments[i + k] = maskId(decodeURIComponentSafe(segments[i + k]));
    }
    i += count;
  }
  return segments.join('/') + (query !== undefined ? '?…' : '');
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
