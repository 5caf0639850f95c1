import { expect, test } from 'vitest';
import { ARTICLE_TABS } from '../../content/articles';
import { createTestShell } from '../../shell/testing';
import { FakeService } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import ArticleList from './ArticleList.vue';

async function openList() {
  const fake = new FakeService();
  const shell = createTestShell({ fetch: fake.fetch });
  const { wrapper } = await mountScreen(shell, ArticleList, { screen: 'articleList' });
  return { fake, shell, wrapper };
}

test('a fixed page: title, picture, the three tabs with their samples, no request and nothing to open', async () => {
  const { fake, shell, wrapper } = await openList();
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

// Samples have no age or read count behind them: none is shown, on any tab.
test.each(['阅读', '评论', '喜欢', '小时前', '天前', '昨天'])('no entry shows a made-up "%s"', async (text) => {
  const { wrapper } = await openList();
  for (const [i, tab] of wrapper.findAll('.van-tab').entries()) {
    await tab.trigger('click');
    expect(wrapper.text()).toContain(ARTICLE_TABS[i].articles[0].source);
    expect(wrapper.text()).not.toContain(text);
  }
});
