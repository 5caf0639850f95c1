/*
 * Checks the screen on which a patient is picked for another window. Each test opens one or more
 * windows that record the choice they receive, then mounts the picker with the last of them as its
 * opener, the fake service answering the patient list. The tests then follow the picker's
 * outcomes: how the list reads, which window gets the choice, and what is opened when the list is
 * empty or the request fails.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { nameStarts, screenTitle, tap, textsIn, ui } from '../../test/queries';
import { openedWindows } from '../../test/screens';
import MyPatient from './MyPatient.vue';

/**
 * The session is stored as one JSON string under $state, ready before the picker is mounted.
 */
const session = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };
const person = (id: number, real_name: string) => ({ id, real_name, gender: 1, age: 40, tel_no: '139' });
const ABC = [person(1, 'A'), person(2, 'B'), person(3, 'C')];

/** The windows in `open` are open; the picker is opened by the last of them. */
async function openPicker(reply: unknown, options: { nameType?: string; open?: string[] } = {}) {
  const fake = new FakeService().on('GET /user/patients', json(reply));
  const shell = createTestShell({ fetch: fake.fetch, store: session });
  const received: string[] = [];
  let openerUid: number | undefined;
  for (const id of options.open ?? ['orderConfirm']) {
    // Each window notes the choices it receives under its own id, so a choice sent to the wrong
    // window shows up in the record. openerUid is overwritten on every pass and ends as the last
    // window's.
    const w = shell.windows.open(null, id, id);
    shell.windows.on(w.uid, 'selectPatient', (p) => received.push(`${id} ${JSON.stringify(p)}`));
    openerUid = w.uid;
  }
  const mounted = await mountScreen(shell, MyPatient, {
    screen: 'myPatient',
    id: 'selectPatient',
    inputs: { nameType: options.nameType ?? 'order' },
    openerUid,
  });
  return { fake, shell, received, ...mounted };
}

test.each([
  ['order', '选择就诊人'],
  ['consult', '选择咨询人'],
])('nameType %s: the title %s, and the fixed foot line', async (nameType, title) => {
  const { wrapper } = await openPicker(ABC, { nameType });
  expect(screenTitle(wrapper)).toBe(title);
  expect(ui(wrapper).getByText('在个人中心 – 就诊信息可以添加更多就诊人哦 :-)')).toBeTruthy();
});

test('three patients A, B, C are shown C, B, A', async () => {
  const { wrapper } = await openPicker(ABC);
  // An entry reads as its lines, label then value: the name's value comes second.
  const entries = ui(wrapper).getAllByRole('button', { name: /^就诊人：/ });
  expect(entries.map((e) => textsIn(e)[1])).toEqual(['C', 'B', 'A']);
  expect(entries[0].textContent).toBe('就诊人：C性别：男年龄：40手机：139');
});

test('an identity document shows with its kind, the number masked', async () => {
  const { wrapper } = await openPicker([{ ...person(1, 'A'), id_type: '3', id_no: 'A1234563' }, person(2, 'B')]);
  // The list is shown reversed, so B comes first. Of A1234563 the first two and last two
  // characters stay, and the four between become asterisks.
  const entries = ui(wrapper).getAllByRole('button', { name: /^就诊人：/ });
  expect(entries.map((e) => e.textContent)).toEqual(['就诊人：B性别：男年龄：40手机：139', '就诊人：A性别：男年龄：40手机：139证件：香港身份证 A1****63']);
});

describe('a choice', () => {
  test.each([
    [['orderConfirm'], ['orderConfirm {"patientId":2}']],
    [['orderConfirm', 'consult'], ['consult {"patientId":2}']],
    // A consultation window left open does not take the booking's choice.
    [['consult', 'orderConfirm'], ['orderConfirm {"patientId":2}']],
  ])('with %j open, the last one opening the picker, goes to %j, and the picker closes', async (open, received) => {
    const t = await openPicker(ABC, { open });
    await tap(ui(t.wrapper).getByRole('button', { name: nameStarts('就诊人：B') }));
    await flushPromises();
    expect(t.received).toEqual(received);
    // The choice alone closes the picker; its window can no longer be found by uid.
    expect(t.shell.windows.get(t.record.uid)).toBeUndefined();
  });
});

describe('nothing to choose', () => {
  test('an empty list opens the patient list under myMenuLi3 at once; the picker stays beneath', async () => {
    const { shell } = await openPicker([]);
    // slice(1) leaves out the opener's window, which is the first one.
    expect(openedWindows(shell).slice(1)).toEqual([
      { screen: 'myPatient', id: 'selectPatient', inputs: { nameType: 'order' } },
      { screen: 'user/myMedical', id: 'myMenuLi3', inputs: {} },
    ]);
  });

  // An error reply must not be taken for an empty list, which would send the user to the patient
  // list.
  test('a failed request opens nothing', async () => {
    const { shell } = await openPicker({ errcode: 4003, errmsg: '访问令牌无效' });
    expect(openedWindows(shell).map((w) => w.screen)).toEqual(['orderConfirm', 'myPatient']);
  });

  test('refresh loads the picker again', async () => {
    const { shell, record } = await openPicker([]);
    // The event is addressed by window id, so it reaches the picker although the patient list lies
    // on top of it. One refresh raises the generation to 1.
    shell.windows.fire('selectPatient', 'refresh', {});
    expect(record.generation).toBe(1);
  });
});
