import { expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import MyFavourite from './MyFavourite.vue';

test('no favourites are made up: the empty state, no sample entries, no controls but 返回, nothing sent', async () => {
  const fake = new FakeService();
  const shell = createTestShell({ fetch: fake.fetch, store: { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) } });
  const { wrapper } = await mountScreen(shell, MyFavourite, { screen: 'user/myFavourite', id: 'myMenuLi5' });
  expect(wrapper.find('.van-empty__description').text()).toBe('暂无收藏');
  expect(wrapper.findAll('li')).toEqual([]);
  expect(wrapper.findAll('button, [role="tab"]').filter((b) => b.isVisible()).map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['返回']);
  expect(fake.requests).toEqual([]);
});
