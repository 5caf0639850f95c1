/*
 * Checks that the article list is fixed content, by mounting it with a fake network service and
 * comparing the rendered tabs with ARTICLE_TABS. Tabs and table entries are matched by position,
 * so their order counts. The second test visits the tabs one by one to look for invented ages and
 * counters.
 */
import { within } from '@testing-library/dom';
import { expect, test } from 'vitest';
import { ARTICLE_TABS } from '../../content/articles';
import { createTestShell } from '../../shell/testing';
import { FakeService } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { screenTitle, tap, ui } from '../../test/queries';
import ArticleList from './ArticleList.vue';

async function openList() {
  const fake = new FakeService();
  const shell = createTestShell({ fetch: fake.fetch });
  const { wrapper } = await mountScreen(shell, ArticleList, { screen: 'articleList' });
  return { fake, shell, wrapper };
}

test('a fixed page: title, picture, the three tabs with their samples, no request and nothing to open', async () => {
  const { fake, shell, wrapper } = await openList();
  expect(screenTitle(wrapper)).toBe('文章');
  expect(ui(wrapper).getByRole('img', { name: '健康资讯' })).toBeTruthy();
  const tabs = ui(wrapper).getAllByRole('tab');
  expect(tabs.map((t) => t.textContent)).toEqual(['热门', '最新', '推荐']);
  // Each entry reads as its title, then its source.
  const shownEntries = () =>
    ui(wrapper).getAllByRole('tabpanel').flatMap((p) => within(p).getAllByRole('listitem').map((e) => e.textContent));
  const entriesOf = (tab: number) => ARTICLE_TABS[tab].articles.map((a) => `${a.title}${a.source}`);
  // Role queries leave out hidden panels by default, so shownEntries returns the open tab only;
  // after the tap it must match the third table entry instead of the first.
  expect(shownEntries()).toEqual(entriesOf(0));
  await tap(tabs[2]);
  expect(shownEntries()).toEqual(entriesOf(2));
  // On no tab, shown or not, is an entry something to tap.
  const panels = ui(wrapper).getAllByRole('tabpanel', { hidden: true });
  expect(panels).toHaveLength(3);
  for (const panel of panels) {
    expect([...within(panel).queryAllByRole('button', { hidden: true }), ...within(panel).queryAllByRole('link', { hidden: true })]).toEqual([]);
  }
  expect(fake.requests).toEqual([]);
  expect(shell.windows.all()).toHaveLength(1);
});

// Samples have no age or read count behind them: none is shown, on any tab.
test.each(['阅读', '评论', '喜欢', '小时前', '天前', '昨天'])('no entry shows a made-up "%s"', async (text) => {
  const { wrapper } = await openList();
  for (const [i, tab] of ui(wrapper).getAllByRole('tab').entries()) {
    await tap(tab);
    // Finding the source proves that the tapped tab is drawn; without it the absence check below
    // could pass on a page showing nothing.
    expect(wrapper.text()).toContain(ARTICLE_TABS[i].articles[0].source);
    expect(wrapper.text()).not.toContain(text);
  }
});
