/*
 * Mounts the patient list screen over a fake service and checks what it shows, what it opens and
 * what it tells its opener. Each test goes through openList, which answers the list request, opens
 * a window to act as opener and records the refresh events that window receives. Assertions then
 * read the rendered buttons, the shell's windows and dialogs, and the requests the fake service
 * kept.
 */
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { tapAndSettle, tapButton, texts, ui } from '../../test/queries';
import { openedWindows } from '../../test/screens';
import MyMedical from './MyMedical.vue';

const session = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };
/**
 * Covers the gender values 1, 0, 2 and empty, of which just 1 reads 男. Ids ascend, so the reversed
 * display order is visible.
 */
const PATIENTS = [
  { id: 1, real_name: '林晓', gender: 0, age: 32, tel_no: '13800138000' },
  { id: 2, real_name: '林建国', gender: 1, age: 63, tel_no: '13922876543' },
  { id: 3, real_name: '陈淑芬', gender: 2, age: 60, tel_no: '13922876544' },
  { id: 4, real_name: '林小宇', gender: '', age: 6, tel_no: '13800138000' },
];

/**
 * The listener is attached before the screen mounts, so a refresh sent during mounting would be
 * recorded too.
 */
async function openList(reply: unknown, openerId = 'myMenuLi3Opener') {
  const fake = new FakeService().on('GET /user/patients', json(reply));
  const shell = createTestShell({ fetch: fake.fetch, store: session });
  const opener = shell.windows.open(null, 'myPatient', openerId);
  const refreshes: unknown[] = [];
  shell.windows.on(opener.uid, 'refresh', (p) => refreshes.push(p));
  const mounted = await mountScreen(shell, MyMedical, { screen: 'user/myMedical', id: 'myMenuLi3', openerUid: opener.uid });
  return { fake, shell, refreshes, ...mounted };
}

/**
 * Matching on the leading 就诊人： keeps the 返回 and 添加 buttons out of the result.
 */
const entries = (wrapper: VueWrapper) => ui(wrapper).queryAllByRole('button', { name: /^就诊人：/ });

test('shows the patients last first; 0, 2 and empty genders read 女', async () => {
  const { fake, wrapper } = await openList(PATIENTS);
  expect(fake.sent('GET /user/patients')[0].headers['Auth-Token']).toBe('T');
  expect(texts(entries(wrapper))).toEqual([
    '就诊人：林小宇性别：女年龄：6手机：13800138000',
    '就诊人：陈淑芬性别：女年龄：60手机：13922876544',
    '就诊人：林建国性别：男年龄：63手机：13922876543',
    '就诊人：林晓性别：女年龄：32手机：13800138000',
  ]);
});

test('a patient with an identity document shows its kind and the number masked; one without shows no such line', async () => {
  const { wrapper } = await openList([
    { ...PATIENTS[0], id_type: '2', id_no: 'H12345678' },
    { ...PATIENTS[1], id_type: '5', id_no: 'E1234' },
    { ...PATIENTS[2], id_type: '', id_no: '' },
  ]);
  // The first two and last two characters stay: the nine of H12345678 become H1, five stars and
  // 78, the five of E1234 become E1*34.
  expect(texts(entries(wrapper))).toEqual([
    '就诊人：陈淑芬性别：女年龄：60手机：13922876544',
    '就诊人：林建国性别：男年龄：63手机：13922876543证件：护照 E1*34',
    '就诊人：林晓性别：女年龄：32手机：13800138000证件：港澳居民来往内地通行证 H1*****78',
  ]);
  expect(wrapper.text()).not.toContain('H12345678');
});

test('a reply that is not a list shows no entry and no message', async () => {
  const { shell, wrapper } = await openList({ errcode: 4002, errmsg: '访问令牌已过期' });
  expect(entries(wrapper)).toEqual([]);
  expect(shell.dialogs.calls).toEqual([]);
});

test('a patient opens the editor and 添加 the add form, both popping in', async () => {
  const { shell, wrapper } = await openList(PATIENTS);
  await tapAndSettle(ui(wrapper).getByRole('button', { name: /^就诊人：\s*陈淑芬/ }));
  await tapButton(wrapper, '添加');
  // The first two windows are the opener and the list itself, so slice(2) leaves what the taps
  // opened.
  expect(openedWindows(shell).slice(2)).toEqual([
    { screen: 'user/myMedicalModify', id: 'myMedicalModify', inputs: { medicalId: 3 } },
    { screen: 'user/myMedicalAdd', id: 'myMedicalAdd', inputs: {} },
  ]);
  expect(shell.windows.find('myMedicalAdd')?.animation).toBe('pop-in');
});

describe('events', () => {
  test.each([
    ['selectPatient', [{}]],
    ['user', []],
  ])('going back to an opener %s sends it %j', async (openerId, sent) => {
    const { wrapper, refreshes, record, shell } = await openList(PATIENTS, openerId);
    await tapButton(wrapper, '返回');
    // A selectPatient opener gets one refresh with an empty object; a user opener gets none,
    // though the screen closes in both cases.
    expect(refreshes).toEqual(sent);
    expect(shell.windows.get(record.uid)).toBeUndefined();
  });

  test('refresh reloads the screen', async () => {
    const { shell, record } = await openList(PATIENTS);
    shell.windows.fire('myMenuLi3', 'refresh', {});
    // The generation counts reloads of the window, so 1 means exactly one.
    expect(record.generation).toBe(1);
  });
});
