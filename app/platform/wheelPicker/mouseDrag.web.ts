import { useCallback, useRef } from 'react';
import type { View } from 'react-native';

/** Moves of less than this many pixels are taps, which select the tapped entry. */
const DRAG_THRESHOLD = 4;

function scrollerIn(root: HTMLElement): HTMLElement | null {
  const all = [root, ...Array.from(root.querySelectorAll<HTMLElement>('div'))];
  return all.find((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY)) ?? null;
}

/**
 * A desktop browser scrolls a wheel with the mouse wheel only; this lets the mouse drag it
 * as a finger does. Touch keeps the browser's own scrolling. The wheel then settles on the
 * entry nearest to where it was let go, as after a touch drag.
 */
export function useMouseDrag(): (view: View | null) => void {
  const detach = useRef<(() => void) | null>(null);
  return useCallback((view: View | null) => {
    detach.current?.();
    detach.current = null;
    const root = view as unknown as HTMLElement | null;
    if (!root || typeof root.addEventListener !== 'function') return;

    let drag: { id: number; startY: number; startTop: number; moved: boolean } | null = null;
    let scroller: HTMLElement | null = null;

    const down = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      scroller = scrollerIn(root);
      if (!scroller) return;
      drag = {
        id: event.pointerId,
        startY: event.clientY,
        startTop: scroller.scrollTop,
        moved: false,
      };
    };
    const move = (event: PointerEvent) => {
      if (!drag || !scroller || event.pointerId !== drag.id) return;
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
      // A drag is not also a tap on the entry under the pointer.
      if (moved) {
        const swallow = (click: Event) => {
          click.stopPropagation();
          click.preventDefault();
        };
        root.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => root.removeEventListener('click', swallow, { capture: true }), 0);
      }
    };

    root.addEventListener('pointerdown', down);
    root.addEventListener('pointermove', move);
    root.addEventListener('pointerup', up);
    root.addEventListener('pointercancel', up);
    detach.current = () => {
      root.removeEventListener('pointerdown', down);
      root.removeEventListener('pointermove', move);
      root.removeEventListener('pointerup', up);
      root.removeEventListener('pointercancel', up);
    };
  }, []);
}
