/*
 * Builds the console's two full pages as strings: the login form and the signed-in page with its
 * sections. Both go through `layout`, which supplies the document frame and the style. The
 * signed-in page draws its sections in the order given and uses each section's id both as link
 * target and element id, which is how a link such as `/console#chat` finds its place.
 */
import type { ServerContext } from '../core/context'
import { html, raw, type Html } from './html'
import type { ConsoleSection } from './sections'

/**
 * Marked `raw` because browsers don't decode entities inside a style element, so an escaped
 * character would break its rule. The sections use these classes too, such as `flash`, `flagged`
 * and `safety-flag` in the order list.
 */
const STYLE = raw(`
body{font:14px/1.5 system-ui,sans-serif;margin:0;background:#f7f3ee;color:#3b2a1e}
header{background:#7a5234;color:#fff;padding:12px 20px;display:flex;justify-content:space-between;align-items:center}
main{padding:16px 20px;max-width:1100px}
section{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:16px;box-shadow:0 1px 3px #0001}
h2{margin:0 0 8px;font-size:17px}h3{font-size:15px;margin:14px 0 6px}
table{border-collapse:collapse;width:100%}th,td{border-bottom:1px solid #eee;padding:4px 8px;text-align:left;vertical-align:top}
.flash{background:#fff3cd;border:1px solid #e6c96b;padding:8px 12px;border-radius:6px;margin-bottom:12px}
form.inline{display:inline-flex;gap:4px;margin:0}button{cursor:pointer}
.login{max-width:320px;margin:80px auto;background:#fff;padding:24px;border-radius:8px}
.err{color:#b00020}
tr.flagged td{background:#fdecea}.safety-flag{display:inline-block;background:#c62828;color:#fff;border-radius:4px;padding:0 6px;font-size:12px;white-space:nowrap}
.sms-texts{list-style:none;margin:0;padding:0}.sms-texts li{border-bottom:1px solid #eee;padding:6px 0}.sms-meta{color:#8a7766;font-size:12px}.sms-text{max-width:640px;overflow-wrap:anywhere}
`)

/**
 * The title is escaped, and so is a body passed as a plain string; only `SafeHtml` goes in as
 * markup.
 */
function layout(title: string, body: Html): string {
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>${STYLE}</style></head><body>${body}</body></html>`.toString()
}

export function loginPage(error = ''): string {
  return layout(
    'Quilmo 运营后台',
    html`<form class="login" method="post" action="/console">
      <h2>Quilmo 运营后台</h2>
      ${error ? html`<p class="err">${error}</p>` : ''}
      <p><input type="password" name="key" placeholder="后台密钥" autofocus required style="width:100%"></p>
      <button type="submit">进入</button>
    </form>`,
  )
}

/** One failing section must not take the whole console down. */
function renderSection(ctx: ServerContext, s: ConsoleSection): Html {
  // Sections build their markup eagerly, so a failing query throws inside this block and the
  // others are still drawn. The error text is escaped like any other value.
  try {
    return s.render(ctx)
  } catch (e) {
    return html`<p class="err">加载失败：${(e as Error).message}</p>`
  }
}

/**
 * `flash` is escaped, which matters because it can come from the address; an empty one draws no
 * box. Each section's result is inserted exactly as returned, so escaping the values in it is the
 * job of the section's own `render`.
 */
export function consolePage(ctx: ServerContext, sections: ConsoleSection[], flash: string): string {
  return layout(
    'Quilmo 运营后台',
    html`<header><strong>Quilmo 运营后台</strong>
      <nav>${sections.map((s) => html`<a href="#${s.id}" style="color:#fff;margin-left:12px">${s.title}</a>`)}
      <form method="post" action="/console/logout" class="inline" style="margin-left:12px"><button>退出</button></form></nav></header>
    <main>
      ${flash ? html`<div class="flash">${flash}</div>` : ''}
      ${sections.map((s) => html`<section id="${s.id}"><h2>${s.title}</h2>${raw(String(renderSection(ctx, s)))}</section>`)}
    </main>`,
  )
}
