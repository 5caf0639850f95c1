/*
 * Holds the favourites screen to its empty state for a signed-in user, with no request sent.
 */
import { expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { ui } from '../../test/queries';
import MyFavourite from './MyFavourite.vue';

test('no favourites are made up: the empty state, no sample entries, no controls but 返回, nothing sent', async () => {
  const fake = new FakeService();
  const shell = createTestShell({ fetch: fake.fetch, store: { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) } });
  const { wrapper } = await mountScreen(shell, MyFavourite, { screen: 'user/myFavourite', id: 'myMenuLi5' });
  expect(ui(wrapper).queryByText('暂无收藏')).not.toBeNull();
  expect(ui(wrapper).queryAllByRole('listitem')).toEqual([]);
  const controls = [...ui(wrapper).queryAllByRole('button'), ...ui(wrapper).queryAllByRole('tab'), ...ui(wrapper).queryAllByRole('link')];
  // Buttons, tabs and links are gathered into one list, so a control of another of these kinds
  // would show up as well. The label is preferred to the text because an icon button may have no
  // text.
  expect(controls.map((c) => c.getAttribute('aria-label') ?? c.textContent)).toEqual(['返回']);
  expect(fake.requests).toEqual([]);
});
