/*
 * Shows the latest feedback as a read-only table. The section has no actions, so data flows one
 * way, from latestFeedback through render to the page.
 */
import type { ServerContext } from '../core/context'
import { latestFeedback } from '../domain/feedback'
import { fmtTime, html } from './html'
import type { ConsoleSection } from './sections'

// Stored picture paths are served by this same server, so they show as they are.
const thumbnails = (pictures: string[]) =>
  pictures.map((p) => html`<a href="${p}" target="_blank" rel="noopener"><img src="${p}" alt="截图" style="height:60px;margin:2px;border:1px solid #ddd"></a>`)

/**
 * An empty name, text or picture list is drawn as a dash so the cell does not look broken. The
 * text keeps its own line breaks through pre-wrap and is still escaped by html.
 */
function render(ctx: ServerContext) {
  const list = latestFeedback(ctx)
  if (list.length === 0) return html`<p>暂无反馈</p>`
  return html`
    <table>
      <tr><th>时间</th><th>手艺人</th><th>类型</th><th>问题描述</th><th>截图</th></tr>
      ${list.map(
        (f) => html`<tr>
          <td>${fmtTime(f.createdAt)}</td>
          <td>${f.artisanId} ${f.nickName || '—'}<br>${f.phone}</td>
          <td>${f.type}</td>
          <td style="max-width:320px;white-space:pre-wrap">${f.content || '—'}</td>
          <td>${f.pictures.length ? thumbnails(f.pictures) : '—'}</td>
        </tr>`,
      )}
    </table>`
}

export const feedbackSection: ConsoleSection = { id: 'feedback', title: '意见反馈', render }
