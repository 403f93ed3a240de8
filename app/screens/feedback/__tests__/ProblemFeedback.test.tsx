/*
 * Draws the feedback form against a faked network and checks it from the category request to the
 * outcome of a report, with categoriesOf also tested on its own. Before each test the shared
 * `sent` list is renewed and an enterprise is logged in. A form test then calls renderForm, which
 * answers the category request, enters its input with fill and presses submit, which brings up a
 * dialog. A report appears in `sent` only once that dialog is confirmed, so the tests read the
 * dialog first and the requests after it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { showToast } from '../../../platform/toast';
import { session, type Role, type UserMsg } from '../../../session';
import { clearDialogs } from '../../../testing/dialogs';
import { fakeFetch, requestTo, type SentRequest } from '../../../testing/fakeFetch';
import { navigation } from '../../../testing/navigation';
import { categoriesOf } from '../feedbackForm';
import { ProblemFeedback } from '../ProblemFeedback';

/**
 * Replaced before each test by the list that fakeFetch returns. The helpers read the variable when
 * they are called, so they see the current test's requests.
 */
let sent: SentRequest[] = [];
/**
 * Leaves out the category request, which goes out with each drawing of the form: an empty result
 * means no report, not no traffic.
 */
const reports = () => sent.filter((request) => request.path === 'appindex/submitproblem');

/**
 * Has `id` and `saasUnitId` but no `userId`, the reverse of ADMIN, so an id taken from the wrong
 * role's field shows up in the form comparison.
 */
const ENTERPRISE: UserMsg = {
  id: 7,
  saasUnitId: 'u-31',
  organizationId: 12,
  organizationName: '北岭州',
};
const ADMIN: UserMsg = { id: 2, userId: 'a-9', organizationId: 1, organizationName: 'Norvale' };

/**
 * Writes to the session object that all tests share; the next beforeEach sets both fields again,
 * so an administrator's login does not carry over.
 */
function logIn(roles: Role, user: UserMsg) {
  session.roles = roles;
  session.userMsg = user;
}

const CATEGORIES = [
  { dictValue: '政策咨询', dictKey: 'p1' },
  { dictValue: '融资贷款', dictKey: 'p2' },
];

/** Draws the form and answers its category request (an Error: the request fails). */
async function renderForm(categories: unknown = CATEGORIES) {
  render(
    <>
      <ProblemFeedback />
      <DialogHost />
    </>,
  );
  // Awaited so that the categories are in place before a test opens the sheet.
  await requestTo(sent, 'wxrwork/diclist').reply(categories);
}

/**
 * The label ends in the current choice, so matching only its beginning finds the button both
 * before and after a category is picked.
 */
const selector = () => screen.getByRole('button', { name: /^分类：/ });

/**
 * An empty argument leaves its field untouched, so fill('', '', category) changes the category
 * alone. A single blank is truthy and is typed.
 */
function fill(title: string, content: string, category?: string) {
  if (title) fireEvent.changeText(screen.getByLabelText('问题标题'), title);
  if (content) fireEvent.changeText(screen.getByLabelText('问题描述'), content);
  if (category) {
    fireEvent.press(selector());
    fireEvent.press(screen.getByRole('button', { name: category }));
  }
}

/** The open "温馨提示" dialog's message and buttons, or null. */
function dialog() {
  const box = screen.queryByLabelText('温馨提示');
  if (!box) return null;
  // The texts come in drawing order with the title first, which makes index 1 the message. The
  // cast holds only while each text has one plain string as its child.
  const texts = within(box)
    .getAllByText(/./)
    .map((t) => t.props.children as string);
  return { message: texts[1], buttons: within(box).getAllByRole('button') };
}

const pressSubmit = () => fireEvent.press(screen.getByRole('button', { name: '提交' }));

// Clearing the mocks drops the toast and navigation calls of the previous test, which the exact
// call checks below depend on.
beforeEach(() => {
  jest.clearAllMocks();
  clearDialogs();
  sent = fakeFetch();
  logIn('enterprise', ENTERPRISE);
});

describe('categoriesOf', () => {
  // An item without fields keeps its place with empty texts, and a list wrapped in an envelope is
  // not unpacked: it counts as no list.
  it.each([
    ['a list', CATEGORIES.slice(0, 1), [{ value: '政策咨询', key: 'p1' }]],
    [
      'missing fields',
      [{ dictValue: '其他' }, {}],
      [
        { value: '其他', key: '' },
        { value: '', key: '' },
      ],
    ],
    ['the failure value', -1, []],
    ['an envelope', { message: 'success', data: CATEGORIES }, []],
  ])('reads %s', (_, answer, expected) => {
    expect(categoriesOf(answer)).toEqual(expected);
  });
});

describe('problem feedback form', () => {
  it('draws the placeholders in the light grey of the other forms', async () => {
    await renderForm();
    for (const label of ['问题标题', '问题描述']) {
      expect(screen.getByLabelText(label).props.placeholderTextColor).toBe('#aaaaaa');
    }
  });

  // Each row leaves out exactly one part, so the notice can be traced to that part.
  it.each([
    ['no title', '', '内容', '政策咨询'],
    ['no description', '标题', '', '政策咨询'],
    ['no category', '标题', '内容', undefined],
  ])('with %s says "请输入完整信息" and sends nothing', async (_, title, content, category) => {
    await renderForm();
    fill(title, content, category);
    pressSubmit();
    expect(dialog()?.message).toBe('请输入完整信息');
    expect(dialog()?.buttons.map((b) => b.props.accessibilityLabel)).toEqual(['确认']);
    expect(reports()).toEqual([]);
    if (!category) expect(selector().props.accessibilityLabel).toBe('分类：问题分类');
  });

  it('lists the categories, closes the sheet without a change and takes a second choice', async () => {
    await renderForm();
    fireEvent.press(selector());
    expect(screen.getByText('选择分类')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('选择分类')).toBeNull();
    expect(selector().props.accessibilityLabel).toBe('分类：问题分类');
    fill('', '', '政策咨询');
    fill('', '', '融资贷款');
    expect(selector().props.accessibilityLabel).toBe('分类：融资贷款');
  });

  it('leaves no category to choose when the category request fails', async () => {
    await renderForm(new Error('offline'));
    fireEvent.press(selector());
    expect(screen.queryByRole('button', { name: '政策咨询' })).toBeNull();
  });

  it('asks before sending, and "取消" sends nothing and keeps the input', async () => {
    await renderForm();
    // Blanks are not empty text for isComplete, so this input reaches the question instead of the
    // notice about missing input.
    fill(' ', ' ', '政策咨询');
    pressSubmit();
    expect(dialog()?.message).toBe('确认提交?');
    fireEvent.press(
      within(screen.getByLabelText('温馨提示')).getByRole('button', { name: '取消' }),
    );
    expect(reports()).toEqual([]);
    expect(screen.getByLabelText('问题标题')).toHaveDisplayValue(' ');
  });

  // An enterprise's numeric id 7 must arrive as the text "7"; an administrator sends an empty
  // enterpriseId and its own `userId`.
  it.each<[Role, UserMsg, string, string]>([
    ['enterprise', ENTERPRISE, 'u-31', '7'],
    ['admin', ADMIN, '', 'a-9'],
  ])(
    'sends the report of the %s with the ids of its role',
    async (roles, user, enterpriseId, userId) => {
      logIn(roles, user);
      await renderForm();
      fill('标题', '内容', '融资贷款');
      pressSubmit();
      fireEvent.press(
        within(screen.getByLabelText('温馨提示')).getByRole('button', { name: '确认' }),
      );
      expect(reports()).toHaveLength(1);
      expect(requestTo(sent, 'appindex/submitproblem').form).toEqual({
        enterpriseId,
        userId,
        cityId: String(user.organizationId),
        city: user.organizationName,
        problemTypeId: 'p2',
        problemType: '融资贷款',
        title: '标题',
        content: '内容',
      });
    },
  );

  it.each([
    ['a success', { message: 'success', data: '' }, 'Success', undefined],
    ['a refusal', { message: 'error', data: '标题过长' }, undefined, '标题过长'],
    ['a failed send', new Error('offline'), undefined, '请检查网络是否有问题'],
  ])('after %s opens the result or keeps the input', async (_, answer, route, toast) => {
    await renderForm();
    fill('标题', '内容', '政策咨询');
    pressSubmit();
    fireEvent.press(
      within(screen.getByLabelText('温馨提示')).getByRole('button', { name: '确认' }),
    );
    await requestTo(sent, 'appindex/submitproblem').reply(answer);
    if (route) {
      expect(navigation.navigate).toHaveBeenCalledWith('Success', {
        detail: { title: '您的问题提交成功', name: '返回首页', url: 'Tab', nextTitle: '登录' },
      });
    } else {
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(screen.getByLabelText('问题描述')).toHaveDisplayValue('内容');
    }
    // Comparing the whole call list checks the number of toasts as well as their text; a success
    // must show none.
    expect((showToast as jest.Mock).mock.calls).toEqual(toast ? [[toast]] : []);
  });

  it('sends one report for a second confirmation while the first is on its way, and again after a failure', async () => {
    await renderForm();
    fill('标题', '内容', '政策咨询');
    const confirm = () => {
      pressSubmit();
      fireEvent.press(
        within(screen.getByLabelText('温馨提示')).getByRole('button', { name: '确认' }),
      );
    };
    confirm();
    expect(screen.getByLabelText('正在加载')).toBeOnTheScreen();
    // The question opens and can be confirmed again while the first report is pending; only the
    // second sending is held back, so the count stays at 1.
    confirm();
    expect(reports()).toHaveLength(1);
    // The failure ends the first sending, so the next confirmation brings the count to 2.
    await requestTo(sent, 'appindex/submitproblem').reply(new Error('offline'));
    expect(screen.queryByLabelText('正在加载')).toBeNull();
    confirm();
    expect(reports()).toHaveLength(2);
  });
});
