import { readonly, ref, type Ref } from 'vue';

/**
 * One submission at a time for a screen's submit control: a tap while an
 * earlier one is still being handled is ignored, and `busy` says its request
 * is out, for the control's working look.
 */
export interface Submit {
  busy: Readonly<Ref<boolean>>;
  /** The tap handler: runs unless a guarded tap is still being handled, whatever way that one ends. */
  guard<A extends unknown[]>(handler: (...args: A) => unknown): (...args: A) => Promise<void>;
  /** The request of a guarded tap: `busy` until its reply is in. */
  send<T>(request: Promise<T>): Promise<T>;
  /**
   * Another control of the same form (a delete beside the save): one request
   * at a time between them, each with its own working look.
   */
  alongside(): Submit;
}

export function useSubmit(): Submit {
  return submitControl({ handling: false });
}

function submitControl(gate: { handling: boolean }): Submit {
  const busy = ref(false);
  return {
    busy: readonly(busy),
    guard(handler) {
      return async (...args) => {
        if (gate.handling) return;
        gate.handling = true;
        try {
          await handler(...args);
        } finally {
          gate.handling = false;
          busy.value = false;
        }
      };
    },
    async send(request) {
      busy.value = true;
      try {
        return await request;
      } finally {
        busy.value = false;
      }
    },
    alongside: () => submitControl(gate),
  };
}
