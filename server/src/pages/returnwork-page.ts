/*
 * Renders the two pages around a day's figures: the form, and the confirmation with what was
 * stored. Both walk FIGURE_FIELDS, so a figure added there shows up in its group's card and in the
 * saved table; a new group needs its own call in the form's template. The problems text is handled
 * apart from that list in both pages. Nothing is loaded or checked here: values, errors and
 * addresses come ready in the view, and `page` wraps the body under the shared title.
 */
import { FORM_TOKEN_FIELD } from '../auth/form-token.ts';
import type {
  DailyFigures,
  FigureErrors,
  FigureField,
  TypedFigures,
} from '../filing/daily-filing.ts';
import { FIGURE_FIELDS, PROBLEMS_LABEL, PROBLEMS_MAX_LENGTH } from '../filing/daily-filing.ts';
import { chineseDate } from './format.ts';
import { html, page, type Html } from './html.ts';

export interface ReturnworkFormView {
  unitName: string;
  day: string;
  /** Address the form posts to (this page, with its query). */
  action: string;
  formToken: string;
  typed: TypedFigures;
  /**
   * Keyed by field name; a missing key means that field has no error.
   */
  errors: FigureErrors;
  /** The day was filed before: the form shows that filing and replaces it. */
  alreadyFiled: boolean;
}

const TITLE = '复工复产数据上报';

function header(unitName: string, day: string): Html {
  return html`<h1>${TITLE}</h1><p class="sub">${unitName}<br>填报日期：${chineseDate(day)}</p>`;
}

export function renderReturnworkForm(view: ReturnworkFormView): string {
  // One key is enough, whichever field it belongs to. It also hides the "already filed" notice, so
  // the two banners never appear together.
  const hasErrors = Object.keys(view.errors).length > 0;
  // The field's name serves as the input's id, its key in the post and its key in `typed` and
  // `errors`, so these must stay the same.
  const field = (name: FigureField) => {
    const error = view.errors[name.name];
    return html`<label for="${name.name}">${name.label} <span class="unit">（${name.unit}）</span></label>
<input type="text" id="${name.name}" name="${name.name}" value="${view.typed[name.name]}" inputmode="${name.kind === 'count' ? 'numeric' : 'decimal'}" autocomplete="off" placeholder="请输入${name.label}"${error === undefined ? '' : html` class="bad" aria-invalid="true"`}>
${error === undefined ? '' : html`<p class="err">${error}</p>`}`;
  };
  const group = (title: string, group: FigureField['group']) =>
    html`<div class="card"><h2>${title}</h2>${FIGURE_FIELDS.filter((f) => f.group === group).map(field)}</div>`;
  const problemsError = view.errors.reworkProblems;

  // `novalidate` turns off the browser's own checks, and `inputmode` only picks a keyboard, so any
  // text can be posted; its errors come back through `view.errors`.
  const body = html`<main>${header(view.unitName, view.day)}
${hasErrors ? html`<div class="alert bad" role="alert">提交未成功，请按提示修改后重新提交。</div>` : ''}
${!hasErrors && view.alreadyFiled ? html`<div class="alert ok">该日已填报，修改后重新提交将替换原有数据。</div>` : ''}
<form method="post" action="${view.action}" novalidate>
<input type="hidden" name="${FORM_TOKEN_FIELD}" value="${view.formToken}">
${group('员工情况', 'staff')}
${group('产值情况', 'output')}
${group('用电情况', 'electricity')}
<div class="card"><h2>复工困难</h2>
<label for="reworkProblems">${PROBLEMS_LABEL} <span class="unit">（选填）</span></label>
<textarea id="reworkProblems" name="reworkProblems" maxlength="${PROBLEMS_MAX_LENGTH}" placeholder="如原材料、用工、物流、资金等方面的困难"${problemsError === undefined ? '' : html` class="bad"`}>${view.typed.reworkProblems}</textarea>
${problemsError === undefined ? '' : html`<p class="err">${problemsError}</p>`}
</div>
<button type="submit">提交</button>
</form></main>`;
  return page(TITLE, body);
}

export interface ReturnworkSavedView {
  unitName: string;
  day: string;
  figures: DailyFigures;
  /** This page's own address, to change the filing again. */
  editUrl: string;
}

export function renderReturnworkSaved(view: ReturnworkSavedView): string {
  const rows = FIGURE_FIELDS.map(
    (f) => html`<tr><th>${f.label}</th><td>${view.figures[f.name]}${f.unit}</td></tr>`,
  );
  // An empty text is shown as 无, so the row is not left blank.
  const problems = view.figures.reworkProblems === '' ? '无' : view.figures.reworkProblems;
  const body = html`<main>${header(view.unitName, view.day)}
<div class="alert ok" role="status">提交成功，已保存${chineseDate(view.day)}的填报数据。</div>
<div class="card"><h2>已保存的数据</h2><table>${rows}
<tr><th colspan="2">${PROBLEMS_LABEL}</th></tr><tr><td class="long" colspan="2">${problems}</td></tr></table></div>
<a class="button plain" href="${view.editUrl}">修改本日数据</a>
</main>`;
  return page(TITLE, body);
}
