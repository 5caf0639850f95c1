import { FIRST_WAIT_MS, PAGE_WAIT_MS, PULL_OFFSET_PX, type PlainListFixture } from './list';

// The doctor list without a framework, as the floor of what appending its
// pages costs: the same rows with the same styles, the same replies of the
// same route, one block per page appended into the same containers. Given the
// client's markup before it starts, it does per page only what any page must:
// read the reply, make the rows' nodes, insert them; the browser styles, lays
// out and paints them as for the client.

let rows: HTMLElement | null = null;
let pages: HTMLTemplateElement[] = [];
let query = '';
let next = 1;
let busy = false;

function prepare(fixture: PlainListFixture) {
  for (const [name, value] of Object.entries(fixture.htmlAttributes)) document.documentElement.setAttribute(name, value);
  for (const [name, value] of Object.entries(fixture.bodyAttributes)) document.body.setAttribute(name, value);
  const style = document.createElement('style');
  style.textContent = fixture.css;
  document.head.append(style);
  document.body.insertAdjacentHTML('afterbegin', fixture.shell);
  rows = document.querySelector<HTMLElement>('[data-bench-rows]');
  // Parsed now, outside what is measured; a page's nodes are made from its template.
  pages = fixture.pages.map((markup) => {
    const template = document.createElement('template');
    template.innerHTML = markup;
    return template;
  });
  query = fixture.query;
}

async function askPage(number: number) {
  busy = true;
  const reply = await fetch(`/v1/doctors?${query}${query ? '&' : ''}page=${number}`);
  const doctors = (await reply.json()) as unknown[];
  const template = pages[number - 1];
  if (rows && template && doctors.length > 0) rows.append(document.importNode(template.content, true));
  next = number + 1;
  busy = false;
}

function later(number: number, wait: number) {
  busy = true;
  setTimeout(() => void askPage(number), wait);
}

// A pull-up: the scroller brought within reach of the list's end asks for the next page after the wait.
document.addEventListener(
  'scroll',
  (event) => {
    const scroller = event.target;
    if (busy || next > pages.length || !(scroller instanceof Element)) return;
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - PULL_OFFSET_PX) later(next, PAGE_WAIT_MS);
  },
  { capture: true, passive: true },
);

window.__plainList = {
  prepare,
  start: () => later(1, FIRST_WAIT_MS + PAGE_WAIT_MS),
};
