/*
 * Builds the page on which a developer types the details of a pretend Google account, together
 * with the content security policy sent with it. On submit, the page's script posts the details to
 * the window that opened it and makes no request itself. The script text is hashed once at load
 * and then placed in the page, so policy and page have to come from the same string.
 */
import { createHash } from 'node:crypto';
import { googleChooserMessageType } from '#/shared/google-chooser-message';

/**
 * The message is addressed to the page's own origin, so an opener from another origin does not
 * receive it. Without an opener, submitting does nothing. An empty photo field is sent as null.
 */
const script = `
const form = document.getElementById('chooser');
form.addEventListener('submit', (event) => {
  event.preventDefault();
  const value = (name) => form.elements[name].value.trim();
  if (!window.opener) return;
  window.opener.postMessage(
    { type: '${googleChooserMessageType}', email: value('email'), name: value('name'), photoURL: value('photoURL') || null },
    location.origin,
  );
});
document.getElementById('cancel').addEventListener('click', () => window.close());
`;

/**
 * The browser hashes the exact text between the script tags, line breaks included. Adding even one
 * space around `${script}` in the page would change that hash and the script would be blocked.
 */
const scriptHash = createHash('sha256').update(script).digest('base64');

/** Only this page's own script and styles may run in it. */
export const chooserContentSecurityPolicy = `default-src 'none'; script-src 'sha256-${scriptHash}'; style-src 'unsafe-inline'; img-src 'none'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'`;

/**
 * The local stand-in for the Google account chooser: no Google account is involved,
 * the person types the account's details. The opener closes it after the answer.
 */
export const chooserPage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local Google sign-in stand-in</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 24px; background: #f4f4f4; color: #111; }
  .banner { background: #ffe08a; border: 1px solid #d4a800; padding: 12px; border-radius: 6px; margin-bottom: 20px; }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: 8px; font-size: 16px; }
  .buttons { margin-top: 20px; display: flex; gap: 12px; }
  button { padding: 10px 16px; font-size: 16px; }
</style>
</head>
<body>
<div class="banner" role="note"><strong>Local stand-in for Google sign-in.</strong>
This is not Google: this development server signs you in as whatever account you enter here.</div>
<form id="chooser">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" required autocomplete="off">
  <label for="name">Name</label>
  <input id="name" name="name" type="text" autocomplete="off">
  <label for="photoURL">Photo address (optional)</label>
  <input id="photoURL" name="photoURL" type="url" autocomplete="off">
  <div class="buttons">
    <button type="submit">Continue</button>
    <button type="button" id="cancel">Cancel</button>
  </div>
</form>
<script>${script}</script>
</body>
</html>
`;
