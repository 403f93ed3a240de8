import { useCallback, useEffect, useRef } from 'react';
import type { View } from 'react-native';

/** Moves of less than this many pixels are taps, which select the tapped entry. */
const DRAG_THRESHOLD = 4;
/** Quiet time after the last scroll event before the wheel settles on an entry. */
const SETTLE_DELAY = 150;

function scrollerIn(root: HTMLElement): HTMLElement | null {
  const all = [root, ...Array.from(root.querySelectorAll<HTMLElement>('div'))];
  return all.find((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY)) ?? null;
}

/**
 * What the browser's scroll view lacks for a wheel: it opens at the wheel's entry (the
 * initial offset is not applied on the web), it settles on the nearest entry after a
 * scroll (no snap points on the web), and a mouse drags it as a finger does (a desktop
 * browser scrolls with the mouse wheel only). Touch keeps the browser's own scrolling. A key
 * pressed while the wheel has the focus goes to `onKey`, which tells whether it turned the
 * wheel; such a key does not also scroll the page. The wheel is one Tab stop.
 */
export function useWheelScroll(
  initialIndex: number,
  itemHeight: number,
  onKey?: (key: string) => boolean,
): (view: View | null) => void {
  const detach = useRef<(() => void) | null>(null);
  const initial = useRef(initialIndex);
  const keyHandler = useRef(onKey);
  useEffect(() => {
    keyHandler.current = onKey;
  });
  return useCallback(
    (view: View | null) => {
      detach.current?.();
      detach.current = null;
      const root = view as unknown as HTMLElement | null;
      if (!root || typeof root.addEventListener !== 'function') return;
      const scroller = scrollerIn(root);
      if (!scroller) return;
      scroller.scrollTop = initial.current * itemHeight;

      let drag: { id: number; startY: number; startTop: number; moved: boolean } | null = null;
      let settleTimer: ReturnType<typeof setTimeout> | undefined;

      const settle = () => {
        clearTimeout(settleTimer);
        settleTimer = setTimeout(() => {
          if (drag) return;
          const target = Math.round(scroller.scrollTop / itemHeight) * itemHeight;
          if (Math.abs(target - scroller.scrollTop) > 0.5) {
            // The scroll view puts its own scrollTo({x, y}) on the element: use the browser's.
            const options: ScrollToOptions = { top: target, behavior: 'smooth' };
            Reflect.apply(Element.prototype.scrollTo, scroller, [options]);
          }
        }, SETTLE_DELAY);
      };
      const down = (event: PointerEvent) => {
        if (event.pointerType !== 'mouse' || event.button !== 0) return;
        drag = {
          id: event.pointerId,
          startY: event.clientY,
          startTop: scroller.scrollTop,
          moved: false,
        };
      };
      const move = (event: PointerEvent) => {
        if (!drag || event.pointerId !== drag.id) return;
        const dy = event.clientY - drag.startY;
        if (!drag.moved && Math.abs(dy) < DRAG_THRESHOLD) return;
        if (!drag.moved) {
          drag.moved = true;
          root.setPointerCapture?.(event.pointerId);
        }
        event.preventDefault();
        scroller.scrollTop = drag.startTop - dy;
      };
      const up = (event: PointerEvent) => {
        if (!drag || event.pointerId !== drag.id) return;
        const moved = drag.moved;
        drag = null;
        if (root.hasPointerCapture?.(event.pointerId)) root.releasePointerCapture(event.pointerId);
        if (!moved) return;
        // A drag is not also a tap on the entry under the pointer.
        const swallow = (click: Event) => {
          click.stopPropagation();
          click.preventDefault();
        };
        root.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => root.removeEventListener('click', swallow, { capture: true }), 0);
        settle();
      };

      const key = (event: KeyboardEvent) => {
        if (event.altKey || event.ctrlKey || event.metaKey) return;
        if (keyHandler.current?.(event.key)) event.preventDefault();
      };

      // The wheel is one Tab stop: its entries (taps scroll to them) and its scroller are not.
      const keepOutOfTabOrder = () => {
        for (const element of Array.from(root.querySelectorAll<HTMLElement>('[tabindex]'))) {
          if (element.tabIndex >= 0) element.tabIndex = -1;
        }
        // The browser makes a scroller without focusable content a Tab stop of its own.
        if (scroller.getAttribute('tabindex') !== '-1') scroller.setAttribute('tabindex', '-1');
      };
      keepOutOfTabOrder();
      const observer = new MutationObserver(keepOutOfTabOrder);
      observer.observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['tabindex'],
      });

      scroller.addEventListener('scroll', settle, { passive: true });
      root.addEventListener('keydown', key);
      root.addEventListener('pointerdown', down);
      root.addEventListener('pointermove', move);
      root.addEventListener('pointerup', up);
      root.addEventListener('pointercancel', up);
      detach.current = () => {
        observer.disconnect();
        clearTimeout(settleTimer);
        scroller.removeEventListener('scroll', settle);
        root.removeEventListener('pointerdown', down);
        root.removeEventListener('pointermove', move);
        root.removeEventListener('pointerup', up);
        root.removeEventListener('pointercancel', up);
        root.removeEventListener('keydown', key);
      };
    },
    [itemHeight],
  );
}
