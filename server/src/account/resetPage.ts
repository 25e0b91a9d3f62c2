import escapeHtml from 'escape-html';
import type { Language } from '../language';
import { PASSWORD_LENGTH } from './passwords';
import { t } from './texts';

/** A refused password: what is wrong, and the field the user must change. */
export interface Problem {
  text: string;
  field: 'password' | 'password_repeat';
}

export type PageState =
  { kind: 'form'; token: string; problem?: Problem } | { kind: 'done' } | { kind: 'invalid' };

/**
 * The page's address and its form both contain the token, hence no referrer and no caching. The
 * policy blocks everything but inline styles and a form posting to the same origin, so adding a
 * script, image or font means changing it.
 */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

const STYLE = `body{font-family:system-ui,sans-serif;background:#f4f1ea;color:#1d2433;margin:0;padding:0 1rem}
main{max-width:26rem;margin:3rem auto;padding:1.5rem;background:#fff;border-radius:.5rem;box-shadow:0 1px 4px #0002}
label{display:block;margin:1rem 0 .25rem}input{width:100%;box-sizing:border-box;padding:.6rem;font-size:1rem}
button{margin-top:1.25rem;padding:.7rem 1.2rem;font-size:1rem;background:#1f3a93;color:#fff;border:0;border-radius:.3rem}
.problem{color:#a4161a}.hint{color:#555;font-size:.9rem}`;

function body(lang: Language, state: PageState): string {
  if (state.kind === 'done') return `<p>${escapeHtml(t(lang, 'done'))}</p>`;
  if (state.kind === 'invalid') return `<p class="problem">${escapeHtml(t(lang, 'invalidLink'))}</p>`;
  const { problem } = state;
  // The page runs no script: the browser itself puts the focus on the refusal when the page loads.
  const refusal = problem
    ? `<p id="problem" class="problem" role="alert" tabindex="-1" autofocus>${escapeHtml(problem.text)}</p>`
    : '';
  const bounds = `minlength="${PASSWORD_LENGTH.min}" maxlength="${PASSWORD_LENGTH.max}"`;
  // Each field is described by the rule for passwords, and the refused one by the refusal first.
  const described = (field: Problem['field']) =>
    problem?.field === field
      ? 'aria-invalid="true" aria-describedby="problem hint"'
      : 'aria-describedby="hint"';
  return `${refusal}<form method="post" action="./" accept-charset="UTF-8">
<input type="hidden" name="token" value="${escapeHtml(state.token)}">
<label for="password">${escapeHtml(t(lang, 'newPassword'))}</label>
<input id="password" name="password" type="password" autocomplete="new-password" required ${bounds} ${described('password')}>
<label for="password_repeat">${escapeHtml(t(lang, 'repeatPassword'))}</label>
<input id="password_repeat" name="password_repeat" type="password" autocomplete="new-password" required ${bounds} ${described('password_repeat')}>
<p id="hint" class="hint">${escapeHtml(t(lang, 'passwordHint', PASSWORD_LENGTH))}</p>
<button type="submit">${escapeHtml(t(lang, 'save'))}</button>
</form>`;
}

/** The page where a reset link lets the user choose a new password. */
export function resetPage(lang: Language, state: PageState): string {
  return `<!doctype html>
<html lang="${lang}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(t(lang, 'pageTitle'))}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(t(lang, 'pageTitle'))}</h1>
${body(lang, state)}
</main></body>
</html>
`;
}
