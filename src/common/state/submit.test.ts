/*
 * Checks that a guarded handler runs one at a time, and that `busy` covers only the request passed
 * to send(), not the whole handler. The tests hold requests open by hand, so that taps can fall
 * before, during and after them.
 */
import { describe, expect, test } from 'vitest';
import { useSubmit } from './submit';

/** A request the test answers when it likes. */
function request<T>() {
  // The `!` holds because a Promise runs its executor at once, so `answer` is set before it is
  // returned.
  let answer!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (answer = resolve));
  return { promise, answer };
}

describe('one submission at a time', () => {
  test('a tap while one is handled is ignored; busy only while the request is out; then taps count again', async () => {
    const submit = useSubmit();
    const sent: string[] = [];
    let confirming = request<void>();
    let reply = request<string>();
    // The handler looks up `confirming` and `reply` when it runs, which lets the later round swap
    // in fresh requests behind the same guarded function.
    const tap = submit.guard(async (what: string) => {
      await confirming.promise;
      sent.push(what);
      await submit.send(reply.promise);
    });

    const first = tap('一');
    void tap('二');
    // Asking before the request: ignored taps, and no working look yet.
    expect(submit.busy.value).toBe(false);
    confirming.answer();
    // Lets the handler get past its confirmation and on to send(); only then does `busy` turn
    // true.
    await Promise.resolve();
    await Promise.resolve();
    expect(submit.busy.value).toBe(true);
    void tap('三');
    reply.answer('ok');
    await first;
    expect(sent).toEqual(['一']);
    expect(submit.busy.value).toBe(false);

    confirming = request<void>();
    reply = request<string>();
    const again = tap('四');
    confirming.answer();
    reply.answer('ok');
    await again;
    expect(sent).toEqual(['一', '四']);
  });

  test('a handler that throws still lets the next tap through', async () => {
    const submit = useSubmit();
    const calls: number[] = [];
    const tap = submit.guard(async (n: number) => {
      calls.push(n);
      await submit.send(Promise.reject(new Error('lost')));
    });
    // The error reaches the caller, and the guard opens again all the same: the second call runs
    // the handler too.
    await expect(tap(1)).rejects.toThrow('lost');
    expect(submit.busy.value).toBe(false);
    await expect(tap(2)).rejects.toThrow('lost');
    expect(calls).toEqual([1, 2]);
  });

  test('a control alongside waits for the other one, with its own working look', async () => {
    const save = useSubmit();
    const remove = save.alongside();
    const reply = request<void>();
    const sent: string[] = [];
    const saving = save.guard(async () => {
      sent.push('save');
      await save.send(reply.promise);
    });
    const removing = remove.guard(() => sent.push('remove'));
    const done = saving();
    // Ignored, not queued: this call ends without running its handler, and 'remove' is recorded
    // only by the call made after the save is done.
    await removing();
    expect([save.busy.value, remove.busy.value]).toEqual([true, false]);
    reply.answer();
    await done;
    await removing();
    expect(sent).toEqual(['save', 'remove']);
  });
});
