/*
 * Serves the console's chat page and the claim call its script makes. Both routes check the
 * console session first. A page request looks up the chosen customer and artisan, signs a
 * short-lived relay login for the customer and hands it to the browser inside a data attribute.
 * From then on the script talks to the relay over its own WebSocket, and the server is needed
 * again only when a coupon card's button posts a claim. Without a valid pair the page shows just
 * the picker, with no signature and no script.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { chatParties, claimFromChat } from '../domain/chat'
import { signUserSig } from '../im/usersig'
import { tellCouponClaims } from '../im/relay'
import { consoleAllowed } from './auth'
import { html, raw } from './html'
import type { ConsoleSection } from './sections'

/**
 * The customer's side of a chat: the operator picks a customer and an artisan and talks as the
 * customer over the relay in real time; service and coupon cards are drawn, and a coupon can be
 * claimed from its card.
 */

const SIG_TTL_SECONDS = 4 * 3600

/**
 * Both the console section and the chat page use this picker. It submits by GET, so the chosen
 * pair ends up in the address and a reload opens the same chat. The defaults of 0 are meant to
 * match no id, which leaves the browser on the first option of each list. `selected` goes through
 * `raw`, while names and ids are escaped by `html`.
 */
function pickForm(ctx: ServerContext, customer = 0, artisan = 0) {
  const { customers, artisans } = chatParties(ctx)
  return html`<form method="get" action="/console/chat" class="inline">
    客户 <select name="customer">${customers.map((c) => html`<option value="${c.id}" ${c.id === customer ? raw('selected') : ''}>${c.name}（${c.id}）</option>`)}</select>
    对 手艺人 <select name="artisan">${artisans.map((a) => html`<option value="${a.id}" ${a.id === artisan ? raw('selected') : ''}>${a.name}（${a.id}）</option>`)}</select>
    <button type="submit">以客户身份聊天</button>
  </form>`
}

/**
 * Contributes only the picker to the main console page and has no actions of its own. Submitting
 * it leaves that page for `/console/chat`, where the conversation runs.
 */
export const chatSection: ConsoleSection = {
  id: 'chat',
  title: '客户聊天',
  render: (ctx) => html`<p>扮演客户与手艺人实时聊天：能看到服务卡片和优惠券卡片，并可领取优惠券。</p>${pickForm(ctx)}`,
}

// The page's script: a small relay client of the customer. Data arrives as JSON in a data attribute.
const SCRIPT = `
const root = document.getElementById('chat');
const cfg = JSON.parse(root.dataset.cfg);
const list = document.getElementById('list');
const state = document.getElementById('state');
const seen = new Set();
let ws, backoff = 1000;
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
function content(m) {
  if (m.recalled) return el('div', 'note', '对方撤回了一条消息');
  let d = null;
  try { d = JSON.parse(m.payload.data); } catch (e) { d = null; }
  if (d && d.type === 'text') return el('div', 'bubble', d.text);
  if (d && d.type === 'image') { const img = el('img', 'pic'); img.src = d.url; img.alt = '图片'; return img; }
  if (d && d.type === 'goods') {
    const c = el('div', 'card goods');
    c.append(el('div', 'title', '[服务] ' + (d.serviceName || '')), el('div', 'price', '服务价格:' + (d.servicePrice || '')));
    return c;
  }
  if (d && d.type === 'yhq') {
    const c = el('div', 'card yhq');
    c.append(el('div', 'title', '[优惠券] ' + (d.couponName || '')),
      el('div', 'price', (Number(d.couponUseThresholdPrice) > 0 ? '满' + d.couponUseThresholdPrice + '减' : '立减') + d.couponPrice + ' · 有效期至' + (d.couponExpirationTime || '')));
    const b = el('button', 'claim', '领取');
    b.onclick = async () => {
      b.disabled = true;
      const r = await fetch('/console/chat/claim', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ couponId: d.couponId, customer: cfg.customer }) });
      const a = await r.json();
      b.textContent = a.ok ? '已领取（共' + a.held + '张）' : a.msg;
      b.className = a.ok ? 'claim done' : 'claim err';
    };
    c.append(b);
    return c;
  }
  return el('div', 'bubble', m.payload.description || '[消息]');
}
function add(m) {
  const key = m.msgId ? 'm' + m.msgId : 'c' + m.clientId;
  if (seen.has(key)) return;
  seen.add(key);
  const row = el('div', 'row ' + (m.from === cfg.me ? 'mine' : 'theirs'));
  row.dataset.msgId = m.msgId || '';
  row.append(content(m));
  list.append(row);
  list.scrollTop = list.scrollHeight;
}
function connect() {
  ws = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/im');
  ws.onopen = () => ws.send(JSON.stringify({ t: 'login', SDKAppID: cfg.appId, userID: cfg.me, userSig: cfg.sig }));
  ws.onmessage = (ev) => {
    const f = JSON.parse(ev.data);
    if (f.t === 'login') {
      state.textContent = f.ok ? '已连接' : '连接被拒：' + f.reason;
      if (f.ok) { backoff = 1000; ws.send(JSON.stringify({ t: 'history', peer: cfg.peer, before: 0, limit: 50 })); ws.send(JSON.stringify({ t: 'read', peer: cfg.peer })); }
    } else if (f.t === 'history' && f.peer === cfg.peer) f.messages.forEach(add);
    else if (f.t === 'message' && (f.from === cfg.peer || f.to === cfg.peer)) {
      add({ msgId: f.msgId, clientId: f.clientId, from: f.from, payload: f.payload });
      if (f.from === cfg.peer) ws.send(JSON.stringify({ t: 'read', peer: cfg.peer }));
    } else if (f.t === 'recalled') {
      const row = list.querySelector('[data-msg-id="' + f.msgId + '"]');
      if (row) row.replaceChildren(el('div', 'note', '对方撤回了一条消息'));
    } else if (f.t === 'ack') { const p = pending.get(f.id); if (p) { pending.delete(f.id); add({ msgId: f.msgId, clientId: f.id, from: cfg.me, payload: p }); } }
    else if (f.t === 'error') { state.textContent = '发送失败：' + f.reason; }
  };
  ws.onclose = () => { state.textContent = '连接断开，重连中…'; setTimeout(connect, backoff); backoff = Math.min(backoff * 2, 30000); };
}
const pending = new Map();
document.getElementById('send').onsubmit = (e) => {
  e.preventDefault();
  const input = document.getElementById('text');
  const text = input.value.trim();
  if (!text || !ws || ws.readyState !== 1) return;
  const id = 'console-' + Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
  const payload = { data: JSON.stringify({ type: 'text', text }), description: text, extension: '' };
  pending.set(id, payload);
  ws.send(JSON.stringify({ t: 'send', id, to: cfg.peer, conversationType: 'C2C', payload, needReadReceipt: false }));
  input.value = '';
};
connect();
`

/**
 * The class names here pair with those the script sets: `mine` on a row, `card yhq` on a coupon
 * card, `claim done` or `claim err` on its button. Renaming one means changing both strings.
 * `#list` is the part that scrolls, which the script relies on when it moves to the newest
 * message.
 */
const STYLE = `
body{margin:0;font:14px/1.5 system-ui,sans-serif;background:#f2f3f5}
header{background:#1f2d3d;color:#fff;padding:10px 16px;display:flex;gap:12px;align-items:center;flex-wrap:wrap}
header a{color:#9cf}
#chat{max-width:560px;margin:12px auto;background:#fff;border-radius:8px;display:flex;flex-direction:column;height:calc(100vh - 120px)}
#list{flex:1;overflow-y:auto;padding:12px}
.row{display:flex;margin:8px 0}.row.mine{justify-content:flex-end}
.bubble{max-width:70%;padding:8px 12px;border-radius:12px;background:#f2f3f5;white-space:pre-wrap;word-break:break-word}
.mine .bubble{background:#95ec69}
.pic{min-width:80px;min-height:80px;max-width:160px;object-fit:cover;border-radius:8px;background:#e5e6eb}
.card{width:240px;padding:10px;border-radius:10px;border:1px solid #ebedf0;background:#fff}
.card.yhq{background:#fff7f0;border-color:#ffd8bf}.title{font-weight:600}.price{color:#ee0a24;font-size:13px;margin:4px 0}
.claim{border:0;border-radius:14px;background:#ee0a24;color:#fff;padding:4px 14px}.claim.done{background:#07c160}.claim.err{background:#969799}
.note{margin:0 auto;color:#969799;font-size:12px}
#send{display:flex;gap:8px;padding:10px;border-top:1px solid #ebedf0}#text{flex:1;padding:8px;border:1px solid #dcdee0;border-radius:6px}
#state{font-size:12px;color:#646566}
`

export function registerConsoleChat(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/console/chat', (req, reply) => {
    // A page load without a session goes back to the console's address. The claim route below
    // answers JSON instead, because its caller is a script.
    if (!consoleAllowed(ctx, req)) return reply.redirect('/console', 303)
    const q = req.query as Record<string, unknown>
    // A missing or non-numeric value becomes NaN, which equals no id, so `who` or `peer` stays
    // undefined and the page falls back to the picker.
    const customer = Number(q.customer)
    const artisan = Number(q.artisan)
    // Both ids have to be found in these lists before anything is signed, so the query alone can't
    // obtain a login for an arbitrary user id.
    const { customers, artisans } = chatParties(ctx)
    const who = customers.find((c) => c.id === customer)
    const peer = artisans.find((a) => a.id === artisan)
    // Made anew for each response. The same value must stand in the policy header and on the style
    // and script tags, or the browser ignores the tags.
    const nonce = randomBytes(16).toString('base64')
    // Relay ids are a role plus the record id: `?customer=7&artisan=3` gives `user7` talking to
    // `artisan3`. The script compares a message's `from` with this value to choose the side it is
    // drawn on.
    const me = `user${customer}`
    // Empty unless both parties exist. The signature expires 4 * 3600 = 14400 seconds after
    // `ctx.now()`. The script sends this same signature at every reconnect, so a new one comes
    // only with a page reload.
    const cfg = who && peer
      ? JSON.stringify({
          me, peer: `artisan${artisan}`, customer, appId: ctx.settings.imAppId,
          sig: signUserSig(ctx.settings.signingSecret, { u: me, a: ctx.settings.imAppId, e: ctx.now() + SIG_TTL_SECONDS }),
        })
      : ''
    // `cfg` is JSON full of double quotes. `html` turns them into `&quot;` and the browser turns
    // them back before the script parses the attribute. The style and script need `raw`, since
    // escaping would break their quotes and operators. The script tag has to come after the chat
    // elements because it looks them up as soon as it runs.
    const body = html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
      <title>客户聊天 · Quilmo 运营后台</title><style nonce="${nonce}">${raw(STYLE)}</style></head><body>
      <header><a href="/console#chat">← 运营后台</a>${pickForm(ctx, customer, artisan)}</header>
      ${cfg && who && peer
        ? html`<div id="chat" data-cfg="${cfg}">
            <div style="padding:10px 12px;border-bottom:1px solid #ebedf0"><strong>${who.name}</strong> 与 <strong>${peer.name}</strong> 的会话 <span id="state">连接中…</span></div>
            <div id="list"></div>
            <form id="send"><input id="text" placeholder="以客户身份输入消息" autocomplete="off"><button type="submit">发送</button></form>
          </div>
          <script nonce="${nonce}">${raw(SCRIPT)}</script>`
        : html`<p style="padding:16px">请选择客户和手艺人。</p>`}
      </body></html>`
    // `no-store` keeps the page, which carries a login signature, out of caches. The policy starts
    // from nothing and opens what the page uses: the nonced style and script, pictures from its
    // own origin, `data:` or `blob:`, the picker form, and the claim call and relay socket on its
    // own host. A new kind of resource needs its own entry here.
    return reply
      .headers({
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        'X-Frame-Options': 'DENY',
        'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'; form-action 'self'; frame-ancestors 'none'`,
      })
      .send(body.toString())
  })

  // Called by the button on a coupon card, with `couponId` taken from the card and `customer` from
  // the page's configuration. The script reads `ok`, then `held` or `msg`, and puts the result on
  // the button.
  app.post('/console/chat/claim', (req, reply) => {
    // The body has the same shape as a failed claim, so the button can show `msg` without looking
    // at the status.
    if (!consoleAllowed(ctx, req)) return reply.status(401).send({ ok: false, msg: '请先登录运营后台' })
    // A request without a body is treated as an empty object, so the ids become NaN rather than
    // the property reads throwing.
    const b = (req.body ?? {}) as Record<string, unknown>
    try {
      // The claim comes first: when it throws, control jumps to the catch and no one is told of a
      // claim that didn't happen. `held` is the count the button shows after a success.
      const held = claimFromChat(ctx, Number(b.couponId), Number(b.customer))
      tellCouponClaims(ctx, Number(b.couponId))
      return reply.send({ ok: true, held })
    } catch (e) {
      // A refused claim keeps status 200 and is marked by `ok: false`. Only an `ApiError` message
      // reaches the operator; any other error is replaced by a general text, so internal details
      // stay on the server.
      return reply.send({ ok: false, msg: e instanceof ApiError ? e.message : '领取失败' })
    }
  })
}
