/*
 * Mounts the user's list of questions with one reply of the service and checks the entries' text
 * and the window a tap opens. `openList` does the mounting and waits for the read, so each test
 * starts from a settled list. The default reply mixes number and text values, since both have to
 * lead to the same result.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, type FakeReply } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { screenTitle, tapAndSettle, texts, ui } from '../../test/queries';
import { openedWindows } from '../../test/screens';
import MyConsult from './MyConsult.vue';

const session = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };
/**
 * Type 2 with `payment_status` 0 is the one that shows 待支付 and opens the payment; the third has
 * status 0 too, but its type 1 keeps it from counting as unpaid.
 */
const QUESTIONS = [
  { id: 1, type: 2, payment_status: 0, order_no: 'IS1', amount: 60, description: '父亲六十三岁，体检发现心电图ST段改变', target_issue_user_name: '李医生' },
  { id: 2, type: '2', payment_status: '1', order_no: 'IS2', amount: 60, description: '失眠', target_issue_user_name: '陈志明' },
  { id: 3, type: 1, payment_status: 0, description: '孩子干咳', target_issue_user_name: 'Tavrenu医生团队' },
];

const entries = (wrapper: VueWrapper) => ui(wrapper).queryAllByRole('button', { name: /咨询对象/ });

async function openList(reply: FakeReply = json(QUESTIONS)) {
  const fake = new FakeService().on('GET /user/issues', reply);
  const shell = createTestShell({ fetch: fake.fetch, store: session });
  const { wrapper } = await mountScreen(shell, MyConsult, { screen: 'user/myConsult', id: 'myConsult' });
  await flushPromises();
  return { fake, shell, wrapper };
}

test('each question: its first 15 characters and "...", and whom it is for, claiming no answer', async () => {
  const { fake, wrapper } = await openList();
  expect(fake.sent('GET /user/issues')[0].headers['Auth-Token']).toBe('T');
  expect(screenTitle(wrapper)).toBe('我的咨询');
  // The first text is cut after the fifteenth character, the S of ST; short ones get the dots as
  // well.
  expect(texts(entries(wrapper))).toEqual([
    '父亲六十三岁，体检发现心电图S...咨询对象：李医生待支付',
    '失眠...咨询对象：陈志明',
    '孩子干咳...咨询对象：Tavrenu医生团队',
  ]);
  expect(wrapper.text()).not.toContain('回复了您的咨询');
});

test.each([
  [0, { screen: 'payment', id: 'payment', inputs: { orderno: 'IS1', order_type: 3, price: 60 } }],
  [1, { screen: 'consultTalk', id: 'consultTalk', inputs: { issueId: 2 } }],
  [2, { screen: 'consultTalk', id: 'consultTalk', inputs: { issueId: 3 } }],
])('entry %i opens %j', async (index, opened) => {
  const { shell, wrapper } = await openList();
  await tapAndSettle(entries(wrapper)[index]);
  expect(openedWindows(shell).at(-1)).toEqual(opened);
});

// A refused read must not show 暂无咨询, which would claim that the user has no questions.
test.each([
  ['an empty list', json([]), true],
  ['a refused read', json({ errcode: 4002, errmsg: '访问令牌已过期' }), false],
])('%s: no entries and no message (empty notice: %s)', async (_, reply, notice) => {
  const { shell, wrapper } = await openList(reply);
  expect(entries(wrapper)).toEqual([]);
  expect(ui(wrapper).queryByText('暂无咨询') !== null).toBe(notice);
  expect(shell.dialogs.calls).toEqual([]);
});
