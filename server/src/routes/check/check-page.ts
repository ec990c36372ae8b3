/*
 * Serves the public page that tells whether a check code belongs to an issued report. The route
 * reads the code from the address, looks up the issued report and then the plan's data, and
 * answers with either the details or a 404 page. Both answers are built by `page` and leave
 * through `send`, which adds the content policy. HTML is put together from strings, so values have
 * to pass through `escapeHtml` or `value` on their way in.
 */
import type { FastifyReply } from 'fastify'
import type { ReportSource } from '../../db/maintenance-report'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { inlineHash } from '../../http/page-policy'
import { readCheckCode } from '../../reports/issued-report'
import { checkCodeText } from '../../reports/maintenance-report'
import { dateText } from '../../time'
import { Type } from '../schemas'

export const ISSUED_TEXT = '已签发'
export const UNKNOWN_CODE_TEXT = '没有这个核验码的报告'

// system fonts only, nothing fetched: the page is read on a phone, often on poor signal
const STYLE = `body{margin:0;background:#f5f6f8;color:#222;font:16px/1.6 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:36rem;margin:0 auto;padding:20px 16px}
h1{font-size:20px;margin:0 0 12px}
h2{font-size:16px;margin:20px 0 6px}
.status{display:inline-block;padding:2px 10px;border-radius:4px;background:#e8f5e9;color:#1b5e20;font-weight:600}
.missing{background:#fdecea;color:#8a1c12}
dl{display:grid;grid-template-columns:max-content 1fr;gap:6px 12px;margin:12px 0;padding:12px;background:#fff;border-radius:8px}
dt{color:#555}dd{margin:0}
ul{margin:0;padding:12px 12px 12px 32px;background:#fff;border-radius:8px}
.hash{padding:12px;background:#fff;border-radius:8px;font-family:ui-monospace,monospace;font-size:14px;word-break:break-all}
.note{color:#555;font-size:14px}`

// the one style above is all the page may use: no script, no picture, no form, not framed
const CSP = `default-src 'none'; style-src ${inlineHash(STYLE)}; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' }

export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an entity just written is not escaped again: "<b>"
  // becomes "&lt;b&gt;".
  return text.replace(/[&<>"']/g, char => ESCAPES[char]!)
}

/**
 * Null, undefined and blank text give the placeholder; 0 is printed as "0". The result is already
 * escaped and must not be escaped a second time.
 */
function value(text: unknown, empty = '—'): string {
  const shown = text === null || text === undefined ? '' : String(text).trim()
  return escapeHtml(shown === '' ? empty : shown)
}

/**
 * `title` is escaped here but `body` goes in as it is, so callers escape its parts. The style must
 * stay exactly the `STYLE` text, because the policy allows it by its hash and a browser would
 * ignore an altered one.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`
}

/** The days of the work: "2026-11-03", or from one day to another. */
function workDays(plan: ReportSource['plan']): string {
  const day = (text: unknown): string => typeof text === 'string' ? text.slice(0, 10) : ''
  const from = day(plan.startMcTime) || day(plan.startTime)
  const to = day(plan.endMcTime)
  return to && to !== from ? `${from} 至 ${to}` : from
}

function checkedPage(code: string, issuedMs: number, sha256: string, source: ReportSource): string {
  // A missing name reads "未填写", a missing date drops its brackets, and the ending tells a
  // signature taken on the phone from one still to be made by hand.
  const signers = source.signers.map(signer =>
    `<li>${escapeHtml(signer.role)}：${value(signer.name, '未填写')}${signer.date ? `（${value(signer.date)}）` : ''}${signer.signature ? '，已在手机上签名' : '，待手写签名'}</li>`,
  ).join('\n')
  return page('维保报告书核验', `<h1>消防维护保养报告书核验</h1>
<p class="status">${ISSUED_TEXT}</p>
<dl>
<dt>项目</dt><dd>${value(source.itemName)}</dd>
<dt>维保日期</dt><dd>${value(workDays(source.plan))}</dd>
<dt>签发日期</dt><dd>${escapeHtml(dateText(issuedMs))}</dd>
<dt>核验码</dt><dd>${escapeHtml(checkCodeText(code))}</dd>
</dl>
<h2>签字人</h2>
<ul>
${signers}
</ul>
<h2>报告书文件的 SHA-256</h2>
<p class="hash">${escapeHtml(sha256)}</p>
<p class="note">签发时生成并保存的报告书文件，其 SHA-256 与上面的值相同。持有 PDF 文件的，可计算其 SHA-256 比对；持有纸质报告的，请核对项目、日期和签字人。</p>`)
}

/**
 * `no-cache` lets a browser keep the page but makes it ask again before showing it.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.status(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', CSP)
    .header('cache-control', 'no-cache')
    .send(html)
}

/** The check page of an issued report document, opened from its QR code: no sign-in, no script. */
export async function checkPageRoutes(app: Api, ctx: Pick<RouteServices, 'issuedReports' | 'maintenanceReport'>): Promise<void> {
  app.get('/check/:code', {
    config: { public: true },
    // any text: one that is no code gets the same page as an unknown code
    schema: { params: Type.Object({ code: Type.String() }) },
  }, async (request, reply) => {
    const code = readCheckCode(request.params.code)
    // Text that is no code skips the database lookup. `report` is then undefined, and so is
    // `source`.
    const report = code ? await ctx.issuedReports.byCode(code) : undefined
    const source = report && await ctx.maintenanceReport.source(report.planId)
    // An issued report whose plan data cannot be found gets the same 404 page as an unknown code.
    if (!report || !source)
      return send(reply, 404, page(UNKNOWN_CODE_TEXT, `<h1>${UNKNOWN_CODE_TEXT}</h1>\n<p class="status missing">未找到</p>\n<p class="note">请核对报告书上印的核验码。伪造或被改动的报告书可能带有不存在的核验码。</p>`))
    return send(reply, 200, checkedPage(report.code, report.issuedMs, report.sha256, source))
  })
}
