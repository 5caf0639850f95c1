import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import WindowLayer from '../common/windows/WindowLayer.vue';
import type { TestShell } from '../shell/testing';

// Each mount is an app of its own, whose generated ids would repeat those of the screens a test file
// mounted before it; a prefix of its own keeps a label or a description pointing into its own screen.
let mounted = 0;

/** Mounts a screen in a window of the test shell, as the window stack would. */
export async function mountScreen(
  shell: TestShell,
  component: Component,
  options: { screen: string; id?: string; inputs?: Record<string, unknown>; openerUid?: number } = { screen: 'test' },
) {
  const record = shell.windows.open(options.openerUid ?? null, options.screen, options.id ?? options.screen, options.inputs, {
    fresh: true,
  });
  const wrapper = mount(WindowLayer, {
    props: { shell, record, load: async () => ({ default: component }) },
    attachTo: document.body,
    global: { config: { idPrefix: `m${++mounted}` } },
  });
  await flushPromises();
  return { wrapper, record };
}
