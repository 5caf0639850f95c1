import { describe, expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import type { DoctorBookingInputs, ScreenPath, ScreenWithoutInputs } from './navigation';
import { bindWindow, createWindowContext } from './window';

// The lines marked @ts-expect-error are checked by the type check
// (`npm run typecheck`): each fails it as soon as the call below it compiles.
// At run time those calls open windows like any other; the shell takes
// whatever it is given, which is why the compiler has to refuse them.

function openFromHome() {
  const shell = createTestShell();
  const home = shell.windows.open(null, 'index', 'launch');
  const win = bindWindow(createWindowContext(shell, home));
  const inputsOf = (id: string) => shell.windows.find(id)?.inputs;
  return { win, inputsOf };
}

describe('a screen that needs inputs', () => {
  test('opens with them, each value keeping its type; not without them, with some missing, or with a value of another type', () => {
    const { win, inputsOf } = openFromHome();
    win.open('doctor', 'doctor', { doctor_id: 9643 }, { fresh: true });
    win.open('consultTalk', 'consultTalk', { issueId: '17', readOnly: true, question: { description: '头痛' } });
    expect(inputsOf('doctor')).toEqual({ doctor_id: 9643 });
    expect(inputsOf('consultTalk')).toEqual({ issueId: '17', readOnly: true, question: { description: '头痛' } });

    // @ts-expect-error the doctor screen reads doctor_id
    win.open('doctor', 'doctor');
    // @ts-expect-error window options in place of the inputs
    win.open('hospital', 'hospital', { fresh: true });
    // @ts-expect-error empty inputs lack doctor_id
    win.open('doctorSchedule', 'doctorSchedule', {}, { animation: 'slide-in-right' });
    // @ts-expect-error the payment needs the order's number besides its type
    win.open('payment', 'payment', { order_type: 2 });
    // @ts-expect-error an identifier is a number or a text, not a list
    win.open('doctor', 'doctor', { doctor_id: [9643] });
    // @ts-expect-error the patient picker is opened for a consultation or an order
    win.open('myPatient', 'selectPatient', { nameType: 'booking' });
  });

  test('a booking confirmation takes one whole kind of booking, not a mixture of both', () => {
    const { win, inputsOf } = openFromHome();
    const booking: DoctorBookingInputs = { oType: '1', doctorId: 7, hospitalId: 9, scheduleId: 0, dayTimeArray: ['2026-12-23 09:00:00'] };
    win.open('orderConfirm', 'orderConfirm', booking);
    expect(inputsOf('orderConfirm')).toEqual(booking);

    // @ts-expect-error a doctor booking with a service's time, and without its doctor
    win.open('orderConfirm', 'orderConfirm', { oType: '1', hospitalId: 9, scheduleId: 0, scheduleTime: '09:00:00' });
    // @ts-expect-error a service booking without its price and times
    win.open('orderConfirm', 'orderConfirm', { oType: '2', serviceId: 71, hospitalId: 9, scheduleId: 5 });
  });
});

describe('a screen whose inputs may all be left out', () => {
  test('opens with none, with some, or with empty inputs and options', () => {
    const { win, inputsOf } = openFromHome();
    win.open('order', 'order');
    win.open('user/myOrder', 'myOrder', { pane: 'service' });
    win.open('doctorList', 'doctorList', {}, { animation: 'none' });
    expect([inputsOf('order'), inputsOf('myOrder'), inputsOf('doctorList')]).toEqual([{}, { pane: 'service' }, {}]);

    // @ts-expect-error the list opens on one of its two panes
    win.open('user/myOrder', 'myOrder', { pane: 'consult' });
  });

  test('a choice of screens opens without inputs only when none of them needs any', () => {
    const { win, inputsOf } = openFromHome();
    const plain: ScreenWithoutInputs[] = [
      'user/mySet',
      'service/serviceItem13',
      // @ts-expect-error the doctor screen needs its doctor
      'doctor',
    ];
    for (const screen of plain) win.open(screen, 'mySet', {}, { fresh: true });
    expect(inputsOf('mySet')).toEqual({});

    const anyScreen: ScreenPath[] = ['index', 'doctor'];
    // @ts-expect-error some screen of the choice needs inputs
    for (const screen of anyScreen) win.open(screen, 'index', {});
  });
});
