const ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;' }
/** Text safe inside a quoted attribute or between tags. */
export const escapeHtml = (s: string): string => s.replace(/[&"'<>]/g, (c) => ESCAPES[c]!)
