/** @jest-environment jsdom */
// The web focus layer in a DOM: where the focus goes when a dialog closes, and the keyboard's way through
// a long list whose mounted entries lie in any document order.
import { focus } from '../index.web';

// jsdom lays nothing out: every element counts as shown, and scrolling is a no-op.
beforeAll(() => {
  HTMLElement.prototype.getClientRects = function () {
    return [{}] as unknown as DOMRectList;
  };
  window.requestAnimationFrame = (run) => setTimeout(() => run(0), 0) as unknown as number;
  window.cancelAnimationFrame = (id) => clearTimeout(id);
});
afterEach(() => {
  document.body.innerHTML = '';
});

const html = (markup: string) => {
  document.body.innerHTML = markup;
};
const byId = (id: string) => document.getElementById(id)!;
const flush = () => new Promise<void>((done) => setTimeout(done, 0));

describe('closing a dialog', () => {
  const page = `
    <div id="screen"><div role="heading" id="title">Ruvela Mods</div><button id="opener">Filter</button></div>
    <div id="dialog"><button id="inside">OK</button></div>`;

  it.each([
    ['to the control that opened it', 'opener', false, 'opener'],
    ["to the screen's heading when no control opened it (a prompt of its own)", null, false, 'title'],
    ["to the screen's heading when its control has gone", 'opener', true, 'title'],
  ])('gives the focus back %s', async (_, openedBy, removeOpener, expected) => {
    html(page);
    if (openedBy) byId(openedBy).focus();
    const release = focus.hold(byId('dialog'), { moveIn: true, onEscape: () => undefined });
    expect(document.activeElement).toBe(byId('inside'));
    if (removeOpener) byId('opener').remove();
    release(true);
    await flush();
    expect(document.activeElement?.id).toBe(expected);
  });

  it('leaves the focus where a choice took it', async () => {
    html(page);
    byId('opener').focus();
    const release = focus.hold(byId('dialog'), { moveIn: true, onEscape: () => undefined });
    release(false);
    await flush();
    expect(document.activeElement?.id).toBe('inside');
  });
});

describe('the keyboard through a long list', () => {
  const COUNT = 6;
  /** Entries 0..COUNT-1 of which `mounted` are in the document, in the given (recycled) order. */
  function list(mounted: number[]) {
    const entries = mounted
      .map(
        (i) =>
          `<div data-list-entry="${i}"><button id="open-${i}">${i}</button><button id="heart-${i}">♥</button></div>`,
      )
      .join('');
    html(`<button id="before">Tab</button><div id="list">${entries}</div><button id="after">Menu</button>`);
    const revealed: number[] = [];
    const focused: number[] = [];
    const stop = focus.listKeys(byId('list'), {
      count: () => COUNT,
      reveal: (index) => {
        revealed.push(index);
        // The list mounts the entry it scrolled to, at the end of the document order, as recycling does.
        const entry = document.createElement('div');
        entry.setAttribute('data-list-entry', String(index));
        entry.innerHTML = `<button id="open-${index}">${index}</button><button id="heart-${index}">♥</button>`;
        byId('list').appendChild(entry);
      },
      focused: (index) => focused.push(index),
    });
    return { revealed, focused, stop };
  }
  const press = (key: string, shiftKey = false) => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
    document.dispatchEvent(new KeyboardEvent('keyup', { key, shiftKey, bubbles: true }));
  };
  /** Tab pressed on the control before the list: the browser's order gives the first entry in the DOM. */
  const tabInto = (id: string, shiftKey = false) => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }));
    byId(id).focus();
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Tab', shiftKey, bubbles: true }));
  };

  it('goes by index whatever the document order, and mounts what is not', async () => {
    const { revealed, stop } = list([3, 0, 2, 1]);
    tabInto('open-3');
    expect(document.activeElement?.id).toBe('open-0');
    const forwards: string[] = [];
    for (let i = 0; i < 2 * COUNT; i++) {
      press('Tab');
      await flush();
      forwards.push(document.activeElement!.id);
    }
    expect(forwards).toEqual([
      'heart-0',
      'open-1',
      'heart-1',
      'open-2',
      'heart-2',
      'open-3',
      'heart-3',
      'open-4',
      'heart-4',
      'open-5',
      'heart-5',
      'after',
    ]);
    expect(revealed).toEqual([4, 5]);
    stop();
  });

  it('comes in by Shift+Tab at the last entry; Home leaves for what is before, End reaches the last', async () => {
    const { focused, stop } = list([2, 5, 4, 3]);
    byId('after').focus();
    tabInto('open-2', true);
    expect(document.activeElement?.id).toBe('heart-5');
    press('Tab', true);
    expect(document.activeElement?.id).toBe('open-5');
    press('Tab', true);
    expect(document.activeElement?.id).toBe('heart-4');
    press('Home');
    expect(document.activeElement?.id).toBe('before');
    byId('open-2').focus();
    press('End');
    await flush();
    expect(document.activeElement?.id).toBe('open-5');
    // The entry with the focus is told, for the list to keep it mounted.
    expect(focused.at(-1)).toBe(5);
    stop();
  });

  it('keeps the keys pressed while an entry is being mounted, and runs them once it is', async () => {
    const { revealed, stop } = list([3, 2]);
    tabInto('open-3');
    // The first entry is not mounted: the list scrolls to it, and a quick Tab waits for it.
    expect(revealed).toEqual([0]);
    // Meanwhile the focus waits on the list, not on the card the scroll takes off screen.
    expect(document.activeElement?.id).toBe('list');
    expect(byId('list').tabIndex).toBe(-1);
    press('Tab');
    press('Tab');
    await flush();
    await flush();
    expect(document.activeElement?.id).toBe('open-1');
    // The list is focusable for the wait alone.
    expect(byId('list').hasAttribute('tabindex')).toBe(false);
    stop();
  });

  it('leaves a focus that came by a click where it is', () => {
    const { stop } = list([3, 0, 2, 1]);
    byId('open-2').focus();
    expect(document.activeElement?.id).toBe('open-2');
    stop();
  });
});
