/*
 * Turns one service reply into a complete HTML string: each item becomes an article, and the
 * articles are joined into a page whose styles are inline, so no style sheet request delays the
 * first card.
 */
import { text } from '../src/lib/text.js';

/** The duty cards of one reply as a plain HTML page, with no script: what the app shows, at its cheapest. */
export function staticCardsPage(reply: { description?: unknown; items?: readonly unknown[] }): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: `A&B <x>` becomes
  // `A&amp;B &lt;x&gt;`. Quotes are covered because values also land inside attributes such as
  // `href`.
  const esc = (value: unknown) =>
    text(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
  const cards = (reply.items ?? []).map((raw) => {
    const item = raw as Record<string, unknown>;
    // The bench finds these cards by `body > article.duty-card`; renaming the class or wrapping
    // the cards in another element would leave its wait to time out.
    return `<article class="duty-card">
  <div class="head"><img src="assets/icon/logo48.png" width="48" height="48" alt=""><div><h2>${esc(item.title)}</h2><p class="town">${esc(item.town)}</p></div></div>
  <p>${esc(item.addr)} ${esc(item.town)}</p>
  <p class="actions"><a href="tel:${esc(item.tel)}">${esc(item.tel)}</a> <a href="#">MAP</a></p>
  ${item.duty ? `<p class="duty">${esc(item.duty)}</p>` : ''}
</article>`;
  });
  return `<!doctype html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>Ravoziv (static)</title>
<style>
body{margin:0;font-family:Roboto,"Helvetica Neue",sans-serif}
header{background:#2563c9;color:#fff;padding:16px;font-size:20px}
.duty-card{margin:12px;padding:12px 16px;border-radius:4px;box-shadow:0 2px 4px rgba(0,0,0,.2)}
.head{display:flex;gap:12px;align-items:center}.head h2{margin:0;font-size:1.1em}.town{margin:2px 0 0;font-weight:bold;color:#2563c9}
.actions{display:flex;justify-content:space-between}.duty{color:#8a5a00}
</style></head>
<body><header>Ravoziv</header>
<p><b>${esc(reply.description)}</b></p>
${cards.join('\n')}
</body></html>
`;
}
