// Web: a view is its DOM element. Holds form a stack; only the innermost one answers Tab and Escape.
import type {
  FocusService,
  FocusWatch,
  HoldOptions,
  ListKeys,
  Release,
  RingColors,
  SavedFocus,
} from './types';

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** Whether an element is shown and reachable: laid out, not inert, not hidden from assistive technology. */
function reachable(element: Element): boolean {
  return (
    element.getClientRects().length > 0 &&
    element.closest('[aria-hidden="true"]') === null &&
    element.closest('[inert]') === null
  );
}

function tabbables(scope: HTMLElement): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      reachable(element),
  );
}

interface Hold {
  scope: HTMLElement;
  onEscape(): void;
}

const holds: Hold[] = [];

function onKeyDown(event: KeyboardEvent) {
  const top = holds[holds.length - 1];
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  event.preventDefault();
  const stops = tabbables(top.scope);
  if (stops.length === 0) return;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next =
    at < 0
      ? event.shiftKey
        ? stops.length - 1
        : 0
      : (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length;
  stops[next].focus();
}

// A click or a script that puts the focus outside the innermost hold brings it back in.
function onFocusIn(event: FocusEvent) {
  const top = holds[holds.length - 1];
  const target = event.target as Node | null;
  if (!top || target === null || top.scope.contains(target)) return;
  tabbables(top.scope)[0]?.focus();
}

function listen(on: boolean) {
  if (on) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  } else {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

function moveIn(scope: HTMLElement) {
  if (scope.contains(document.activeElement)) return;
  const selected = scope.querySelector<HTMLElement>('[aria-selected="true"], [aria-checked="true"]');
  const stops = tabbables(scope);
  const target = selected && stops.includes(selected) ? selected : stops[0];
  target?.focus();
}

/** Attribute changes to take back, last first. */
type Undo = (() => void)[];

function setAttribute(undo: Undo, element: Element, name: string, value: string) {
  const before = element.getAttribute(name);
  element.setAttribute(name, value);
  undo.push(() => (before === null ? element.removeAttribute(name) : element.setAttribute(name, before)));
}

// A modal's dimmed backdrop is its sibling: react-native-paper names it "<testID>-backdrop"
// (react-native-paper/src/components/Modal.tsx), as the home menu does its own.
const isBackdrop = (element: Element) => element.getAttribute('data-testid')?.endsWith('-backdrop') === true;
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE']);

/**
 * Names the scope a modal dialog and takes everything outside it out of the Tab order and the
 * accessibility tree: the siblings of the scope and of each of its ancestors become inert. A backdrop is
 * only hidden, so that a click on it still closes the dialog.
 */
function makeModal(scope: HTMLElement, label: string): Undo {
  const undo: Undo = [];
  setAttribute(undo, scope, 'role', 'dialog');
  setAttribute(undo, scope, 'aria-modal', 'true');
  setAttribute(undo, scope, 'aria-label', label);
  for (let element: HTMLElement | null = scope; element && element !== document.body;) {
    const parent: HTMLElement | null = element.parentElement;
    for (const sibling of parent ? [...parent.children] : []) {
      if (sibling === element || SKIPPED.has(sibling.tagName)) continue;
      if (isBackdrop(sibling)) {
        setAttribute(undo, sibling, 'aria-hidden', 'true');
        setAttribute(undo, sibling, 'tabindex', '-1');
      } else if (!sibling.hasAttribute('inert')) {
        setAttribute(undo, sibling, 'inert', '');
      }
    }
    element = parent;
  }
  return undo;
}

/** Focuses `element` when it is still on screen and can take the focus. */
function focusIfShown(element: unknown): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected || !reachable(element)) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** The first heading on screen outside `scope`. */
function shownHeading(scope: HTMLElement): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3')].find(
    (heading) => !scope.contains(heading) && reachable(heading),
  );
}

/** The ring: two bands inside the control's box (never clipped by what holds it), over its content. */
function ringStyle({ outer, inner }: RingColors): string {
  const bands = `inset 0 0 0 2px ${outer}, inset 0 0 0 4px ${inner}`;
  return [
    ':focus-visible{outline:none!important}',
    ':focus-visible:not(input):not(textarea):not([tabindex="-1"])::after{content:"";position:absolute;' +
      `inset:0;border-radius:inherit;pointer-events:none;z-index:1;box-shadow:${bands}}`,
    `input:focus-visible,textarea:focus-visible{box-shadow:${bands}!important}`,
    // A control drawn under other views (an item card's button lies under its picture): the view that
    // holds it draws the ring over all its content, and takes no pointer from the controls on top.
    '[data-ring-host]:has(> :focus-visible)::after{content:"";position:absolute;inset:0;' +
      `border-radius:inherit;pointer-events:none;z-index:3;box-shadow:${bands}}`,
  ].join('\n');
}

const RING_STYLE_ID = 'focus-rings';

const ENTRY = 'data-list-entry';
/** Frames to wait at most for an entry scrolled to to be mounted. */
const REVEAL_FRAMES = 60;

// Whether the key being pressed is Tab (Shift+Tab: 'back'): focus that arrives meanwhile came by Tab.
let tabbing: 'forward' | 'back' | null = null;
let tabWatchers = 0;
const onAnyKeyDown = (event: KeyboardEvent) => {
  const plain = !event.altKey && !event.ctrlKey && !event.metaKey;
  tabbing = event.key === 'Tab' && plain ? (event.shiftKey ? 'back' : 'forward') : null;
};
const onAnyKeyUp = () => {
  tabbing = null;
};
function watchTabbing(on: boolean) {
  tabWatchers += on ? 1 : -1;
  if (on && tabWatchers === 1) {
    document.addEventListener('keydown', onAnyKeyDown, true);
    document.addEventListener('keyup', onAnyKeyUp, true);
  } else if (!on && tabWatchers === 0) {
    document.removeEventListener('keydown', onAnyKeyDown, true);
    document.removeEventListener('keyup', onAnyKeyUp, true);
  }
}

/** The first control after `scope` in document order (`back`: the last one before it), outside it. */
function beside(scope: HTMLElement, back: boolean): HTMLElement | undefined {
  const all = tabbables(document.body).filter((element) => !scope.contains(element));
  const side = back ? Node.DOCUMENT_POSITION_PRECEDING : Node.DOCUMENT_POSITION_FOLLOWING;
  const found = all.filter((element) => (scope.compareDocumentPosition(element) & side) !== 0);
  // Past the end of the page: round to its other end, as the browser's own order does.
  if (found.length === 0) return back ? all.at(-1) : all[0];
  return back ? found.at(-1) : found[0];
}

/** The nearest box that scrolls `entry` inside `scope`, if any. */
function scrollerOf(scope: HTMLElement, entry: HTMLElement): HTMLElement | null {
  for (let box = entry.parentElement; box && scope.contains(box); box = box.parentElement) {
    const { overflowY } = getComputedStyle(box);
    if ((overflowY === 'auto' || overflowY === 'scroll') && box.scrollHeight > box.clientHeight) return box;
  }
  return null;
}

/**
 * Scrolls the list that holds `entry` just enough to show the whole entry (its top when it is taller than
 * the list); true when it is shown. Only that list moves: the browser's own scrolling to a focused control
 * would also move every box around it, a tab pager among them.
 */
function showEntry(scope: HTMLElement, entry: HTMLElement): boolean {
  const scroller = scrollerOf(scope, entry);
  if (!scroller) return true;
  const view = scroller.getBoundingClientRect();
  const box = entry.getBoundingClientRect();
  if (box.bottom > view.bottom + 1)
    scroller.scrollTop += Math.min(box.bottom - view.bottom, box.top - view.top);
  else if (box.top < view.top - 1) scroller.scrollTop -= view.top - box.top;
  const now = entry.getBoundingClientRect();
  return now.top >= view.top - 1 && (now.bottom <= view.bottom + 1 || now.top <= view.top + 1);
}

function listKeys(scope: HTMLElement, list: ListKeys): () => void {
  const entryOf = (target: EventTarget | null) => {
    const entry = target instanceof Element ? target.closest(`[${ENTRY}]`) : null;
    return entry instanceof HTMLElement && scope.contains(entry) ? entry : null;
  };
  const indexOf = (entry: HTMLElement) => Number(entry.getAttribute(ENTRY));
  const entryAt = (index: number) => {
    const entry = scope.querySelector<HTMLElement>(`[${ENTRY}="${index}"]`);
    return entry && reachable(entry) ? entry : null;
  };

  // A move waits for its entry to be mounted; keys pressed meanwhile wait for it and then run in turn.
  // A list that lays itself out again just after (its first measures) may move the entry away: for a
  // few frames it is shown again.
  let move = 0;
  let frame: number | null = null;
  let waiting = false;
  let queued: { key: string; shiftKey: boolean }[] = [];
  const cancel = () => {
    move++;
    waiting = false;
    queued = [];
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  const keepShown = (index: number, frames: number) => {
    const mine = move;
    const check = () => {
      frame = null;
      const entry = entryAt(index);
      if (mine !== move || !entry || !entry.contains(document.activeElement)) return;
      if (!showEntry(scope, entry)) list.reveal(index);
      if (frames-- > 0) frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
  };
  const focusIn = (entry: HTMLElement, target: HTMLElement) => {
    if (!showEntry(scope, entry)) list.reveal(indexOf(entry));
    target.focus({ preventScroll: true });
    keepShown(indexOf(entry), 10);
  };
  // While a move waits for its entry to be mounted, the focus waits on the list itself (no ring, no Tab
  // stop of its own): the card it was on may be scrolled away meanwhile, and a focused control off screen
  // is one the user cannot see.
  // Only for the wait: a list that a click could focus would take Tab into the browser's order of cards.
  let madeFocusable = false;
  const hold = () => {
    if (!scope.contains(document.activeElement) || document.activeElement === scope) return;
    if (!scope.hasAttribute('tabindex')) {
      scope.setAttribute('tabindex', '-1');
      madeFocusable = true;
    }
    scope.focus({ preventScroll: true });
  };
  const onFocusOut = (event: FocusEvent) => {
    if (event.target !== scope || !madeFocusable) return;
    madeFocusable = false;
    scope.removeAttribute('tabindex');
  };
  const moveTo = (index: number, edge: 'first' | 'last') => {
    cancel();
    const mine = move;
    let frames = 0;
    const attempt = () => {
      frame = null;
      if (mine !== move) return;
      const entry = entryAt(index);
      const stops = entry ? tabbables(entry) : [];
      const target = edge === 'first' ? stops[0] : stops.at(-1);
      if (entry && target) {
        const keys = queued;
        waiting = false;
        queued = [];
        focusIn(entry, target);
        for (const key of keys) runKey(key.key, key.shiftKey, document.activeElement);
        return;
      }
      waiting = true;
      if (frames === 0) {
        hold();
        list.reveal(index);
      }
      if (frames++ < REVEAL_FRAMES) frame = requestAnimationFrame(attempt);
      else cancel();
    };
    attempt();
  };
  const leave = (back: boolean) => {
    cancel();
    beside(scope, back)?.focus();
  };

  /** Runs a key on `target` inside the list; false when the key is not the list's. */
  const runKey = (key: string, shiftKey: boolean, target: EventTarget | null): boolean => {
    const entry = entryOf(target);
    if (!entry) return false;
    const at = indexOf(entry);
    if (key === 'Tab') {
      const stops = tabbables(entry);
      const within = stops.indexOf(target as HTMLElement) + (shiftKey ? -1 : 1);
      if (within >= 0 && within < stops.length) {
        cancel();
        focusIn(entry, stops[within]);
      } else if (shiftKey ? at > 0 : at < list.count() - 1) {
        moveTo(at + (shiftKey ? -1 : 1), shiftKey ? 'last' : 'first');
      } else {
        leave(shiftKey);
      }
      return true;
    }
    if (key === 'End') {
      moveTo(list.count() - 1, 'first');
      return true;
    }
    if (key === 'Home') {
      leave(true);
      return true;
    }
    return false;
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (!['Tab', 'Home', 'End'].includes(event.key)) return;
    if (!entryOf(event.target) && !(waiting && event.target === scope)) return;
    event.preventDefault();
    if (waiting) queued.push({ key: event.key, shiftKey: event.shiftKey });
    else runKey(event.key, event.shiftKey, event.target);
  };
  const onFocusIn = (event: FocusEvent) => {
    const entry = entryOf(event.target);
    if (!entry) return;
    list.focused(indexOf(entry));
    const from = event.relatedTarget;
    if (tabbing === null || (from instanceof Node && scope.contains(from))) return;
    // Come in by Tab: at the first entry (Shift+Tab: the last), wherever the browser's order put it.
    const back = tabbing === 'back';
    const index = back ? list.count() - 1 : 0;
    const stops = tabbables(entry);
    if (indexOf(entry) === index && event.target === (back ? stops.at(-1) : stops[0])) return;
    moveTo(index, back ? 'last' : 'first');
  };
  watchTabbing(true);
  scope.addEventListener('keydown', onKey);
  scope.addEventListener('focusin', onFocusIn);
  scope.addEventListener('focusout', onFocusOut);
  return () => {
    cancel();
    watchTabbing(false);
    scope.removeEventListener('keydown', onKey);
    scope.removeEventListener('focusin', onFocusIn);
    scope.removeEventListener('focusout', onFocusOut);
  };
}

/** The radios inside a view, in document order. */
const radiosIn = (group: HTMLElement) => [...group.querySelectorAll<HTMLElement>('[role="radio"]')];

export const focus = {
  hold(node, options: HoldOptions): Release {
    const element = node as HTMLElement | null;
    const scope = options.around ? element?.parentElement : element;
    if (typeof document === 'undefined' || !scope) return () => undefined;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : null;
    const hold: Hold = { scope, onEscape: options.onEscape };
    holds.push(hold);
    if (holds.length === 1) listen(true);
    const undo = options.modal ? makeModal(scope, options.modal.label) : [];
    if (options.moveIn) moveIn(scope);
    let held = true;
    return (restore) => {
      if (!held) return;
      held = false;
      holds.splice(holds.indexOf(hold), 1);
      if (holds.length === 0) listen(false);
      for (const step of undo.reverse()) step();
      if (!restore) return;
      // After the commit that ends the hold: a hold ends in a layout effect, and React puts the focus back
      // where it was when a commit's mutations moved it (react-dom-client: commitRoot, right after
      // commitMutationEffectsOnFiber).
      queueMicrotask(() => {
        const now = document.activeElement;
        const focusLeft = now === null || now === document.body || scope.contains(now);
        if (!focusLeft || (opener && focusIfShown(opener))) return;
        // Opened by no control (a prompt that came by itself, the back key), or its control is gone: the
        // screen's heading, where a screen reader starts on the screen, rather than nowhere.
        const heading = shownHeading(scope);
        if (heading) focus.focusTitle(heading);
      });
    };
  },
  focusTitle(node) {
    const element = node as HTMLElement | null;
    if (!element || typeof element.focus !== 'function') return;
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    // A title is not a control: screen readers start there, sighted users see no focus ring on it.
    element.style.outline = 'none';
    element.focus({ preventScroll: true });
  },
  rovingTabs(node, selected, select) {
    const strip = node as HTMLElement | null;
    if (!strip) return () => undefined;
    const tabs = () => [...strip.querySelectorAll<HTMLElement>('[role="tab"]')];
    tabs().forEach((tab, i) => (tab.tabIndex = i === selected ? 0 : -1));
    const onKey = (event: KeyboardEvent) => {
      const all = tabs();
      const at = all.indexOf(event.target as HTMLElement);
      if (at < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
      const rtl = getComputedStyle(strip).direction === 'rtl';
      const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[event.key];
      let next: number;
      if (step !== undefined) next = (at + step + all.length) % all.length;
      else if (event.key === 'Home') next = 0;
      else if (event.key === 'End') next = all.length - 1;
      else return;
      event.preventDefault();
      all.forEach((tab, i) => (tab.tabIndex = i === next ? 0 : -1));
      all[next].focus();
      select(next);
    };
    strip.addEventListener('keydown', onKey);
    return () => strip.removeEventListener('keydown', onKey);
  },
  radioGroup(node) {
    const group = node as HTMLElement | null;
    if (!group || typeof MutationObserver === 'undefined') return () => undefined;
    let current: HTMLElement | null = null;
    // One Tab stop: the radio last focused while it is there, else the checked one, else the first.
    const apply = () => {
      const radios = radiosIn(group);
      if (!current || !radios.includes(current))
        current = radios.find((r) => r.getAttribute('aria-checked') === 'true') ?? radios[0] ?? null;
      for (const radio of radios) {
        const index = radio === current ? 0 : -1;
        if (radio.tabIndex !== index) radio.tabIndex = index;
      }
    };
    const move = (to: HTMLElement) => {
      current = to;
      apply();
      to.focus();
    };
    const onKey = (event: KeyboardEvent) => {
      const radios = radiosIn(group);
      const at = radios.indexOf(event.target as HTMLElement);
      if (at < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
      const rtl = getComputedStyle(group).direction === 'rtl';
      const step = {
        ArrowDown: 1,
        ArrowUp: -1,
        ArrowRight: rtl ? -1 : 1,
        ArrowLeft: rtl ? 1 : -1,
      }[event.key];
      if (step !== undefined) move(radios[(at + step + radios.length) % radios.length]);
      else if (event.key === 'Home') move(radios[0]);
      else if (event.key === 'End') move(radios[radios.length - 1]);
      else if (event.key === ' ') radios[at].click();
      else return;
      event.preventDefault();
    };
    const onFocus = (event: FocusEvent) => {
      const radio = event.target as HTMLElement;
      if (radiosIn(group).includes(radio) && radio !== current) {
        current = radio;
        apply();
      }
    };
    // Rows made later (a long list renders as it scrolls) join with the right Tab stop.
    const observer = new MutationObserver(apply);
    observer.observe(group, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-checked'],
    });
    apply();
    group.addEventListener('keydown', onKey);
    group.addEventListener('focusin', onFocus);
    return () => {
      observer.disconnect();
      group.removeEventListener('keydown', onKey);
      group.removeEventListener('focusin', onFocus);
    };
  },
  listKeys(node, list) {
    const scope = node as HTMLElement | null;
    if (!scope || typeof document === 'undefined' || typeof scope.addEventListener !== 'function') {
      return () => undefined;
    }
    return listKeys(scope, list);
  },
  showRings(colors) {
    if (typeof document === 'undefined') return;
    let style = document.getElementById(RING_STYLE_ID);
    if (!style) {
      style = document.createElement('style');
      style.id = RING_STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = ringStyle(colors);
  },
  moveInto(node) {
    const scope = node as HTMLElement | null;
    if (!scope || typeof scope.querySelectorAll !== 'function') return false;
    const first = tabbables(scope)[0];
    return first ? focusIfShown(first) : false;
  },
  save(): SavedFocus | null {
    if (typeof document === 'undefined') return null;
    const active = document.activeElement;
    return active instanceof HTMLElement && active !== document.body ? active : null;
  },
  restore(saved) {
    return focusIfShown(saved);
  },
  watch(node): FocusWatch {
    const view = node as HTMLElement | null;
    if (!view || typeof document === 'undefined') return { settle: () => false, stop: () => undefined };
    let inside = view.contains(document.activeElement);
    const onFocusIn = (event: FocusEvent) => {
      inside = view.contains(event.target as Node);
    };
    // Leaving for nothing (a click on the page) counts as leaving; a control that is removed does not.
    const onFocusOut = (event: FocusEvent) => {
      const target = event.target as Node;
      if (event.relatedTarget !== null || !view.contains(target)) return;
      queueMicrotask(() => {
        if (target.isConnected && view.contains(target)) inside = false;
      });
    };
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('focusout', onFocusOut, true);
    return {
      settle() {
        const active = document.activeElement;
        const fell = active === null || active === document.body || !active.isConnected;
        if (!inside || !fell) return false;
        return focus.moveInto(view);
      },
      stop() {
        document.removeEventListener('focusin', onFocusIn, true);
        document.removeEventListener('focusout', onFocusOut, true);
      },
    };
  },
} satisfies FocusService;
