/*
 * Builds the two pages of a password reset: the form, and a page with a single message for the
 * outcome. Both escape their values and go through `page`, which takes language and title from the
 * same texts as the body.
 */
import { escapeHtml } from './escapeHtml.js';
import type { ResetPageTexts } from './ResetPageTexts.js';
import { servicePage } from './pageHtml.js';

function page(texts: ResetPageTexts, body: string): string {
  return servicePage(texts.lang, texts.title, body);
}

/**
 * The token travels in a hidden field, so the post carries it along with the new password. With an
 * `error` the form appears again with the message above it and both inputs empty. The length
 * limits are applied by the browser only, so the handler of the post cannot count on them.
 */
export function resetFormPage(texts: ResetPageTexts, token: string, error?: string): string {
  return page(
    texts,
    `<h1>${escapeHtml(texts.title)}</h1>
<p>${escapeHtml(texts.intro)}</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">${escapeHtml(texts.password)}</label>
<input id="password" name="password" type="password" minlength="6" maxlength="200" autocomplete="new-password" required>
<label for="confirm">${escapeHtml(texts.confirm)}</label>
<input id="confirm" name="confirm" type="password" minlength="6" maxlength="200" autocomplete="new-password" required>
<button type="submit">${escapeHtml(texts.submit)}</button>
</form>`,
  );
}

export function resetMessagePage(texts: ResetPageTexts, message: string, isError: boolean): string {
  return page(
    texts,
    `<h1>${escapeHtml(texts.title)}</h1><p${isError ? ' class="error" role="alert"' : ''}>${escapeHtml(message)}</p>`,
  );
}
