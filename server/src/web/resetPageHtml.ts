import { escapeHtml } from './escapeHtml.js';
import type { ResetPageTexts } from './ResetPageTexts.js';

const STYLE = `
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    font-family: Lato, "Helvetica Neue", Arial, sans-serif; background: #f4f1ea; color: #222; }
  main { width: min(92vw, 380px); background: #fff; border-radius: 12px; padding: 28px 24px;
    box-shadow: 0 4px 18px rgba(0, 0, 0, 0.12); }
  h1 { font-size: 1.35rem; margin: 0 0 8px; color: #b3261e; }
  p { line-height: 1.45; }
  label { display: block; font-size: 0.9rem; margin: 16px 0 6px; }
  input { box-sizing: border-box; width: 100%; padding: 10px 12px; font-size: 1rem;
    border: 1px solid #bbb; border-radius: 6px; }
  button { margin-top: 22px; width: 100%; padding: 12px; font-size: 1rem; font-weight: bold;
    color: #fff; background: #b3261e; border: 0; border-radius: 6px; cursor: pointer; }
  .error { color: #b3261e; font-weight: bold; }
`;

function page(texts: ResetPageTexts, body: string): string {
  return `<!doctype html>
<html lang="${texts.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Brisvale · ${escapeHtml(texts.title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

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
