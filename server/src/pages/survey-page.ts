/*
 * Builds the product survey's form and the page that shows the saved answers. Both take questions,
 * choices and titles from the filing module's constants, so a question added there appears on both
 * pages without a change here. Answers travel as choice codes: the form compares them with each
 * choice to restore the ticks, and the saved page turns them back into labels. The functions keep
 * no state and work only from the view they are given.
 */
import { FORM_TOKEN_FIELD } from '../auth/form-token.ts';
import {
  NEEDS,
  NEEDS_TITLE,
  SINGLE_CHOICE_QUESTIONS,
  SUGGESTIONS_MAX_LENGTH,
  SUGGESTIONS_TITLE,
  type SurveyAnswers,
  type SurveyErrors,
} from '../filing/product-survey.ts';
import { chineseDate } from './format.ts';
import { html, page, type Html } from './html.ts';

const TITLE = '产品情况问卷调查';

export interface SurveyFormView {
  unitName: string;
  mainProducts: string;
  day: string;
  action: string;
  formToken: string;
  answers: SurveyAnswers;
  errors: SurveyErrors;
  /**
   * Only picks the notice that a new submission replaces the old answers; it is ignored while
   * there are errors.
   */
  answeredBefore: boolean;
}

/**
 * The products line is left out entirely when the text is empty.
 */
function header(unitName: string, mainProducts: string, day: string): Html {
  return html`<h1>${TITLE}</h1><p class="sub">${unitName}${mainProducts === '' ? '' : html`<br>主营产品：${mainProducts}`}<br>调查日期：${chineseDate(day)}</p>`;
}

const errorLine = (error: string | undefined) =>
  error === undefined ? '' : html`<p class="err">${error}</p>`;

export function renderSurveyForm(view: SurveyFormView): string {
  const hasErrors = Object.keys(view.errors).length > 0;
  // The radio buttons of a question share its name, so the browser allows one choice. An answer
  // that equals no code leaves them all unchecked.
  const questions = SINGLE_CHOICE_QUESTIONS.map(
    (
      q,
      i,
    ) => html`<div class="card"><fieldset${view.errors[q.name] === undefined ? '' : html` class="bad"`}><legend>${i + 1}. ${q.title}</legend>
${q.choices.map((c) => html`<label class="choice"><input type="radio" name="${q.name}" value="${c.code}"${view.answers[q.name] === c.code ? html` checked` : ''}>${c.label}</label>`)}
</fieldset>${errorLine(view.errors[q.name])}</div>`,
  );
  // The single-choice questions take numbers 1 to n, so the two fixed questions follow by
  // themselves: with n = 5 they are 6 and 7.
  const n = SINGLE_CHOICE_QUESTIONS.length;
  // The checkboxes all post as `needs`: several ticks arrive as a repeated field, and no tick
  // sends no field.
  const body = html`<main>${header(view.unitName, view.mainProducts, view.day)}
${hasErrors ? html`<div class="alert bad" role="alert">提交未成功，请按提示修改后重新提交。</div>` : ''}
${!hasErrors && view.answeredBefore ? html`<div class="alert ok">今日已填写问卷，重新提交将替换原有答卷。</div>` : ''}
<form method="post" action="${view.action}" novalidate>
<input type="hidden" name="${FORM_TOKEN_FIELD}" value="${view.formToken}">
${questions}
<div class="card"><fieldset><legend>${n + 1}. ${NEEDS_TITLE}</legend>
${NEEDS.map((c) => html`<label class="choice"><input type="checkbox" name="needs" value="${c.code}"${view.answers.needs.includes(c.code) ? html` checked` : ''}>${c.label}</label>`)}
</fieldset>${errorLine(view.errors.needs)}</div>
<div class="card"><label for="suggestions">${n + 2}. ${SUGGESTIONS_TITLE} <span class="unit">（选填）</span></label>
<textarea id="suggestions" name="suggestions" maxlength="${SUGGESTIONS_MAX_LENGTH}"${view.errors.suggestions === undefined ? '' : html` class="bad"`}>${view.answers.suggestions}</textarea>
${errorLine(view.errors.suggestions)}</div>
<button type="submit">提交问卷</button>
</form></main>`;
  return page(TITLE, body);
}

export function renderSurveySaved(view: {
  unitName: string;
  mainProducts: string;
  day: string;
  answers: SurveyAnswers;
  editUrl: string;
}): string {
  // A code that matches no choice gives an empty cell rather than an error.
  const labelOf = (choices: readonly { code: string; label: string }[], code: string) =>
    choices.find((c) => c.code === code)?.label ?? '';
  // Filtering `NEEDS` instead of mapping the answers gives the questionnaire's order, whatever
  // order the codes were stored in, and drops unknown or repeated codes.
  const needs = NEEDS.filter((c) => view.answers.needs.includes(c.code)).map((c) => c.label);
  const body = html`<main>${header(view.unitName, view.mainProducts, view.day)}
<div class="alert ok" role="status">提交成功，感谢您参与问卷调查。</div>
<div class="card"><h2>您的答卷</h2><table>
${SINGLE_CHOICE_QUESTIONS.map((q) => html`<tr><th>${q.title}</th><td>${labelOf(q.choices, view.answers[q.name])}</td></tr>`)}
<tr><th>${NEEDS_TITLE}</th><td>${needs.length === 0 ? '无' : needs.join('、')}</td></tr>
<tr><th colspan="2">${SUGGESTIONS_TITLE}</th></tr><tr><td class="long" colspan="2">${view.answers.suggestions === '' ? '无' : view.answers.suggestions}</td></tr>
</table></div>
<a class="button plain" href="${view.editUrl}">修改答卷</a>
</main>`;
  return page(TITLE, body);
}
