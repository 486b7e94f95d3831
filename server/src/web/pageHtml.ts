/*
 * Wraps a finished piece of HTML in a complete document with shared styling. The legal and reset
 * pages build their bodies themselves and call `servicePage` last.
 */
import { escapeHtml } from './escapeHtml.js';

/**
 * One sheet for all callers: the list rules serve the legal pages, while the label, input, button
 * and `.error` rules serve the reset pages.
 */
const STYLE = `
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    font-family: Lato, "Helvetica Neue", Arial, sans-serif; background: #f4f1ea; color: #222; }
  main { box-sizing: border-box; width: min(92vw, 380px); margin: 16px 0; background: #fff; border-radius: 12px; padding: 28px 24px;
    box-shadow: 0 4px 18px rgba(0, 0, 0, 0.12); }
  h1 { font-size: 1.35rem; margin: 0 0 8px; color: #b3261e; }
  h2 { font-size: 1.05rem; margin: 22px 0 4px; color: #165b33; }
  p, li { line-height: 1.45; }
  ul { padding-left: 20px; margin: 6px 0; }
  a { color: #1e6fd9; }
  label { display: block; font-size: 0.9rem; margin: 16px 0 6px; }
  input { box-sizing: border-box; width: 100%; padding: 10px 12px; font-size: 1rem;
    border: 1px solid #bbb; border-radius: 6px; }
  button { margin-top: 22px; width: 100%; padding: 12px; font-size: 1rem; font-weight: bold;
    color: #fff; background: #b3261e; border: 0; border-radius: 6px; cursor: pointer; }
  .error { color: #b3261e; font-weight: bold; }
  .small { font-size: 0.85rem; color: #555; }
`;

/** A small page of the service itself, in the look the reset and legal pages share. */
export function servicePage(lang: string, title: string, body: string): string {
  // `lang` and `title` are escaped here and have to come in as plain text. `body` is inserted
  // untouched, so the caller must have escaped every value in it. The robots tag asks search
  // engines to leave out each page made here.
  return `<!doctype html>
<html lang="${escapeHtml(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Brisvale · ${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}
