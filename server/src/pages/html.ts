/** HTML building for the server-rendered pages. Every value put into a page goes through `escapeHtml`. */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** A piece of markup that is already escaped. */
export class Html {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

/** Template tag: interpolated values are escaped unless they are `Html` (or lists of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

function render(value: unknown): string {
  if (value instanceof Html) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

// The pages are shown at half scale inside the app's web view, so sizes are
// large. In a narrow frame that is not scaled, the root size halves. Every text colour has at
// least 4.5:1 against its background and the field borders 3:1 (WCAG AA).
const STYLE = `
*{box-sizing:border-box}
html{font-size:30px;-webkit-text-size-adjust:100%}
@media (max-width:560px){html{font-size:15px}}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f6f8;line-height:1.5}
main{padding:1.2rem 1rem 2rem}
h1{font-size:1.3rem;margin:0 0 .3rem;color:#0f59a3}
.sub{color:#666;margin:0 0 1rem}
.card{background:#fff;border-radius:.5rem;padding:.6rem 1rem;margin-bottom:1rem}
.card h2{font-size:1.05rem;margin:.4rem 0 .6rem;border-left:.2rem solid #0f59a3;padding-left:.5rem}
label{display:block;font-weight:600;margin:.7rem 0 .3rem}
.unit{color:#666;font-weight:400}
input[type=text],textarea{width:100%;font:inherit;font-size:1rem;padding:.45rem .6rem;border:2px solid #7a8494;border-radius:.35rem;background:#fff;color:#333}
textarea{min-height:6rem;resize:vertical}
input.bad,textarea.bad{border-color:#c81e1e}
fieldset.bad legend{color:#c81e1e}
.err{color:#c81e1e;font-size:.9rem;margin:.2rem 0 0}
.alert{border-radius:.4rem;padding:.6rem 1rem;margin-bottom:1rem}
.alert.bad{background:#fdecec;color:#b51d1d}
.alert.ok{background:#e8f5ec;color:#1d7a3a}
fieldset{border:0;margin:0;padding:0 0 .3rem;min-width:0}
legend{font-weight:600;padding:0;margin:.7rem 0 .3rem}
.choice{display:flex;align-items:center;font-weight:400;margin:.3rem 0}
.choice input{width:1.1rem;height:1.1rem;margin:0 .5rem 0 0}
button,.button{display:block;width:100%;font:inherit;font-size:1.1rem;padding:.6rem;border:0;border-radius:.5rem;background:#0f59a3;color:#fff;text-align:center;text-decoration:none;margin-top:1rem}
.button.plain{background:#fff;color:#0f59a3;border:2px solid #0f59a3}
table{width:100%;border-collapse:collapse}
th,td{text-align:left;padding:.45rem 0;border-bottom:1px solid #eee;vertical-align:top}
th{color:#666;font-weight:400;width:48%}
td{text-align:right;word-break:break-all}
td.long{text-align:left}
.message{text-align:center;padding:3rem 1rem}
.message p{font-size:1.1rem}
`;

// Answers a measuring request of the embedding page with the body's height, for
// setups where the app cannot inject its own script. Only the parent is answered.
const MEASURE_SCRIPT =
  "window.addEventListener('message',function(e){if(window.parent===window||e.source!==window.parent)return;" +
  "var d=e.data;if(d&&d.type==='velora:measure'){window.parent.postMessage(String(document.body.scrollHeight)," +
  "e.origin&&e.origin!=='null'?e.origin:'*');}});";

export function page(title: string, body: Html): string {
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=0.5, maximum-scale=0.5, user-scalable=0">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE.replace(/\n/g, '')}</style></head>` +
    `<body>${body.markup}<script>${MEASURE_SCRIPT}</script></body></html>`
  );
}
