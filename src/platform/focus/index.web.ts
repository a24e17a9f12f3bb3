// Web: a view is its DOM element. Holds form a stack; only the innermost one answers Tab and Escape.
import type { FocusService, HoldOptions, Release } from './types';

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

function tabbables(scope: HTMLElement): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.closest('[aria-hidden="true"]') === null &&
      element.getClientRects().length > 0,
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
  const selected = scope.querySelector<HTMLElement>('[aria-selected="true"]');
  const stops = tabbables(scope);
  const target = selected && stops.includes(selected) ? selected : stops[0];
  target?.focus();
}

export const focus = {
  hold(node, options: HoldOptions): Release {
    const element = node as HTMLElement | null;
    const scope = options.around ? element?.parentElement : element;
    if (typeof document === 'undefined' || !scope) return () => undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const hold: Hold = { scope, onEscape: options.onEscape };
    holds.push(hold);
    if (holds.length === 1) listen(true);
    if (options.moveIn) moveIn(scope);
    let held = true;
    return (restore) => {
      if (!held) return;
      held = false;
      holds.splice(holds.indexOf(hold), 1);
      if (holds.length === 0) listen(false);
      const active = document.activeElement;
      const focusLeft = active === null || active === document.body || scope.contains(active);
      if (restore && focusLeft && opener?.isConnected) opener.focus();
    };
  },
  focusTitle(node) {
    const element = node as HTMLElement | null;
    if (!element || typeof element.focus !== 'function') return;
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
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
} satisfies FocusService;
