/*
 * Runs `convertShownText` on a small DOM tree and compares the markup or text it leaves, with
 * tables of a few characters as conversions. `start` builds the tree and converts it at once;
 * later changes reach the converter through its MutationObserver, so a test awaits `settled`
 * before it looks. The tests share `root` and `shown`, which `start` sets and `afterEach` clears
 * from the page.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { convertShownText, type ShownTextConversion, type TextConversion } from './pageText';

/** A conversion by a character table: it wants text with one of the table's characters. */
function byCharacters(table: Record<string, string>): TextConversion {
  return {
    wants: (text) => [...text].some((c) => c in table),
    convert: (text) => [...text].map((c) => table[c] ?? c).join(''),
  };
}
/** Character by character, as at launch: 发 alone is 發. */
const CHARACTERS = byCharacters({ 陈: '陳', 医: '醫', 头: '頭', 发: '發', 约: '約', 预: '預' });
/** The whole tables: the phrase 头发 is 頭髮. */
const PHRASES: TextConversion = {
  wants: (text) => CHARACTERS.wants(text),
  // The phrase must go first: the character table alone turns 头发 into 頭發, where the phrase is no
  // longer found. 頭髮 then passes through unchanged, as neither character is a key of the table.
  convert: (text) => CHARACTERS.convert(text.replaceAll('头发', '頭髮')),
};

let root: HTMLElement;
let shown: ShownTextConversion | undefined;

/**
 * The tree is attached before it is converted, since the observer skips added nodes that are not
 * connected.
 */
function start(html: string, conversion = CHARACTERS) {
  root = document.createElement('div');
  root.innerHTML = html;
  document.body.append(root);
  shown = convertShownText(root, conversion);
}

/** Mutation records are taken after the current task's microtasks. */
const settled = () => new Promise((done) => setTimeout(done, 0));

afterEach(() => {
  shown?.stop();
  root.remove();
});

describe('what the page shows, converted', () => {
  test('text and the shown attributes, at start and as they come', async () => {
    start('<p>陈医生</p><img alt="陈医生" src="x.png"><button aria-label="预约陈医生" title="预约">x</button>');
    expect(root.innerHTML).toBe('<p>陳醫生</p><img alt="陳醫生" src="x.png"><button aria-label="預約陳醫生" title="預約">x</button>');
    root.insertAdjacentHTML('beforeend', '<section><span>医</span><input placeholder="陈"></section>');
    // The same text node gets a value the converter did not put there, so 预约 replaces 陈医生 as its
    // source.
    root.querySelector('p')!.firstChild!.nodeValue = '预约';
    root.querySelector('button')!.setAttribute('aria-label', '医');
    await settled();
    expect(root.innerHTML).toBe(
      '<p>預約</p><img alt="陳醫生" src="x.png"><button aria-label="醫" title="預約">x</button><section><span>醫</span><input placeholder="陳"></section>',
    );
  });

  test('never what a form holds, nor what is marked to stay as written', async () => {
    start('<input value="陈"><textarea>陈</textarea><p translate="no">陈<b>医</b></p><ul><li class="notranslate">简体中文</li></ul>');
    const input = root.querySelector('input')!;
    // Setting the property makes no mutation record, and `value` is not among the observed
    // attributes.
    input.value = '陈医生';
    root.querySelector('p')!.append('预约');
    await settled();
    expect(input.value).toBe('陈医生');
    expect(input.getAttribute('value')).toBe('陈');
    expect(root.querySelector('textarea')!.value).toBe('陈');
    expect(root.querySelector('p')!.textContent).toBe('陈医预约');
    expect(root.querySelector('li')!.textContent).toBe('简体中文');
  });

  test('a text the conversion does not want is left as it is', async () => {
    // The page's own texts come converted already (皇后 and 干擾 are Hong Kong text too).
    start('<p title="皇后">皇后干擾</p>', { wants: (text) => text.includes('陈'), convert: (text) => text.replace(/./g, '?') });
    // The addition is a text node of its own, so it alone becomes "?"; a conversion of the
    // unwanted text would show as a row of them.
    root.querySelector('p')!.append('陈');
    await settled();
    expect(root.innerHTML).toBe('<p title="皇后">皇后干擾?</p>');
  });
});

describe('a second conversion', () => {
  test('converts everything shown again from what the page was given, never from a converted text', async () => {
    start('<p>头发</p><p aria-label="头发">x</p>');
    expect(root.textContent).toBe('頭發x');
    // `use` converts before it returns, so nothing is awaited here. Starting from the shown 頭發
    // would miss the phrase.
    shown?.use(PHRASES);
    expect(root.querySelector('p')!.textContent).toBe('頭髮');
    expect(root.querySelector('[aria-label]')!.getAttribute('aria-label')).toBe('頭髮');
    root.insertAdjacentHTML('beforeend', '<p>头发</p>');
    await settled();
    expect(root.lastElementChild!.textContent).toBe('頭髮');
  });
});

describe('under Vue', () => {
  test("the screen's own updates come through converted, and its text stays its own", async () => {
    start('<div id="screen"></div>');
    const name = ref('陈医生');
    const count = ref(1);
    const app = createApp(defineComponent(() => () => h('p', [h('span', name.value), h('b', String(count.value))])));
    app.mount(root.querySelector('#screen')!);
    await settled();
    expect(root.textContent).toBe('陳醫生1');

    // Vue patches only what changed: the converted name stays, the count changes.
    count.value = 2;
    // Two waits in this order: Vue first patches the DOM, then the observer gets its records.
    await nextTick();
    await settled();
    expect(root.textContent).toBe('陳醫生2');

    // Vue compares with the name it last rendered, 陈医生, not with the converted text in the DOM, so
    // it writes 预约 and the converter takes that as a new source.
    name.value = '预约';
    await nextTick();
    await settled();
    expect(root.textContent).toBe('預約2');
    app.unmount();
  });
});
