import { expect, test } from 'vitest';
import { ARTICLE_TABS } from '../../content/articles';
import { createTestShell } from '../../shell/testing';
import { FakeService } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import ArticleList from './ArticleList.vue';

test('a fixed page: title, picture, the three tabs with their samples, no request and nothing to open', async () => {
  const fake = new FakeService();
  const shell = createTestShell({ fetch: fake.fetch });
  const { wrapper } = await mountScreen(shell, ArticleList, { screen: 'articleList' });
  expect(wrapper.find('.van-nav-bar__title').text()).toBe('文章');
  expect(wrapper.find('.article-list-banner').attributes('alt')).toBe('健康资讯');
  expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['热门', '最新', '推荐']);
  const shownTitles = () =>
    wrapper.findAll('.van-tab__panel').filter((p) => p.isVisible()).flatMap((p) => p.findAll('.article-entry-title').map((t) => t.text()));
  expect(shownTitles()).toEqual(ARTICLE_TABS[0].articles.map((a) => a.title));
  await wrapper.findAll('.van-tab')[2].trigger('click');
  expect(shownTitles()).toEqual(ARTICLE_TABS[2].articles.map((a) => a.title));
  expect(wrapper.findAll('.article-entries button, .article-entries a')).toEqual([]);
  expect(fake.requests).toEqual([]);
  expect(shell.windows.all()).toHaveLength(1);
});
