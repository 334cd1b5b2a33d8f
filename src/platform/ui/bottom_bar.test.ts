// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { bottomBarOfScreen } from './index';

/**
 * Each fake box ends exactly here, which passes the function's test that a bar reaches the
 * viewport's bottom.
 */
const VIEWPORT_BOTTOM = 800;

/** A page with a footer laid out along the bottom of the screen (jsdom lays nothing out). */
function pageWithBar(pageClass: string, barTop: number, parent: HTMLElement = document.body): HTMLElement {
  const page = document.createElement('div');
  page.className = pageClass;
  const bar = document.createElement('footer');
  const button = document.createElement('button');
  bar.append(button);
  page.append(bar);
  parent.append(page);
  // Height follows from the top: a bar at 700 is 100 high. Without these boxes the zero sizes
  // would get every bar skipped.
  const box = (top: number) => () => ({ top, bottom: VIEWPORT_BOTTOM, height: VIEWPORT_BOTTOM - top, width: 360, left: 0, right: 360, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;
  bar.getBoundingClientRect = box(barTop);
  // The button starts 8 px below the bar's top, so the footer itself is the highest part and the
  // element returned.
  button.getBoundingClientRect = box(barTop + 8);
  // A part without client rects is never chosen as the anchor, so both elements report one.
  button.getClientRects = () => [box(barTop + 8)()] as unknown as DOMRectList;
  bar.getClientRects = () => [box(barTop)()] as unknown as DOMRectList;
  return bar;
}

describe('bottomBarOfScreen', () => {
  // The search covers the whole document, so a bar left by one test would count in the next.
  afterEach(() => document.body.replaceChildren());

  it.each([
    { covered: ['ion-page ion-page-hidden'], shown: [] as string[], anchor: null as number | null },
    { covered: ['ion-page ion-page-hidden', 'ion-page can-go-back ion-page-hidden'], shown: ['ion-page can-go-back'], anchor: 0 },
  ])('passes over the bars of covered screens ($covered.length covered, $shown.length shown)', ({ covered, shown, anchor }) => {
    window.innerHeight = VIEWPORT_BOTTOM;
    // The covered screens' bars sit higher: they would win if they were counted.
    for (const pageClass of covered) pageWithBar(pageClass, 600);
    const bars = shown.map((pageClass) => pageWithBar(pageClass, 700));
    expect(bottomBarOfScreen(false)).toBe(anchor === null ? undefined : bars[anchor]);
  });

  it.each([
    { formBar: false, goingBack: false, anchor: 'none' },
    { formBar: false, goingBack: true, anchor: 'list' },
    { formBar: true, goingBack: false, anchor: 'form' },
    { formBar: true, goingBack: true, anchor: 'list' },
  ])('while a form closes, sits over the bar of the screen coming back (form bar $formBar, going back $goingBack)', ({ formBar, goingBack, anchor }) => {
    window.innerHeight = VIEWPORT_BOTTOM;
    // The function reads the stack from the nav's direct children: the last page is leaving, the
    // one before it is returning. The order of appending below therefore matters.
    const nav = document.createElement('ion-nav');
    document.body.append(nav);
    pageWithBar('ion-page ion-page-hidden', 500, nav);
    const list = pageWithBar('ion-page can-go-back ion-page-hidden', 700, nav);
    // Stands for a page not yet drawn; the returning screen must be accepted despite this answer.
    list.checkVisibility = () => false;
    const form = formBar ? pageWithBar('ion-page can-go-back', 600, nav) : undefined;
    // A form without a bar still needs its page on the stack, or the list would be last and be
    // taken for the leaving screen.
    if (!form) nav.append(Object.assign(document.createElement('div'), { className: 'ion-page can-go-back' }));
    const bars = { none: undefined, list, form };
    // When going back, the form's bar at 600 would beat the list's at 700 if it were not left out.
    expect(bottomBarOfScreen(goingBack)).toBe(bars[anchor as keyof typeof bars]);
  });

  it('never asks a covered screen for its style or geometry', () => {
    window.innerHeight = VIEWPORT_BOTTOM;
    const covered = pageWithBar('ion-page ion-page-hidden', 600);
    const asked: string[] = [];
    // Each stub records the question before answering, so even one whose answer rules the bar out
    // shows up.
    covered.checkVisibility = () => (asked.push('style'), false);
    covered.getBoundingClientRect = () => (asked.push('box'), new DOMRect());
    bottomBarOfScreen(false);
    expect(asked).toEqual([]);
  });
});
