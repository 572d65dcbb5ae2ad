/*
 * Renders the local gateway's messages as a plain HTML table, escaping each value on the way in.
 */
import type { OutboxMessage } from './sms';

/**
 * Turns the five special characters into numeric references, such as "<" into "&#60;". One pass
 * suffices, as replaced text is not scanned again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The development page of sent sign-in codes, newest first. */
export function outboxPage(messages: readonly OutboxMessage[]): string {
  // Keeps the order it is given, so the caller must supply the newest first.
  const rows = messages
    .map((m) => `<tr><td>${escapeHtml(m.sentAt)}</td><td>${escapeHtml(m.phoneNumber)}</td><td>${escapeHtml(m.text)}</td></tr>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>SMS outbox (development)</title>
<style>body { font-family: sans-serif; padding: 16px; } td, th { padding: 4px 12px; text-align: left; }</style>
</head>
<body>
<h1>SMS outbox</h1>
<p>Development only: the local SMS gateway's messages, newest first. Reload to see new ones.</p>
<table><thead><tr><th>Sent</th><th>To</th><th>Text</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="3">No messages yet.</td></tr>'}
</tbody></table>
</body>
</html>
`;
}
