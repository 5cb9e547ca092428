import { useEffect, useRef, type RefObject } from 'react';

export interface PullDownHandlers {
  /** Whether a pull may start now. */
  canStart?: () => boolean;
  /** The finger has come `distance` CSS px down from where it landed. */
  onPull: (distance: number) => void;
  /** The finger let go `distance` px down, moving down at `velocity` px/s as it did. */
  onRelease: (distance: number, velocity: number) => void;
  /** The pull is over without a release: the finger went back up past its start. */
  onCancel: () => void;
}

function scrolls(node: Element): boolean {
  const overflow = getComputedStyle(node).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/**
 * Whether anything under the finger is scrolled away from its top: from `target` up to the scroll
 * container that holds `area` (or is it).
 */
function scrolledUnder(target: EventTarget | null, area: Element): boolean {
  let node = target instanceof Element ? target : area;
  for (;;) {
    if (node.scrollTop > 0) return true;
    const outside = node === area || !area.contains(node);
    if (outside && scrolls(node)) return false;
    const parent = node.parentElement;
    if (parent === null) return false;
    node = parent;
  }
}

/**
 * A one-finger drag down on `ref`'s element, as the pull to refresh and the bottom sheet take it:
 * it starts only where nothing under the finger is scrolled down (so a drag there scrolls the
 * content back up instead), and while it lasts the page does not scroll. Touch only.
 */
export function usePullDown(ref: RefObject<HTMLElement | null>, handlers: PullDownHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    let start: number | null = null;
    let last = { y: 0, t: 0 };
    let velocity = 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = null;
      if (event.touches.length !== 1 || touch === undefined) return;
      if (latest.current.canStart?.() === false || scrolledUnder(event.target, element)) return;
      start = touch.clientY;
      last = { y: touch.clientY, t: event.timeStamp };
      velocity = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start === null || touch === undefined) return;
      const distance = touch.clientY - start;
      if (distance <= 0) {
        start = null;
        latest.current.onCancel();
        return;
      }
      if (event.cancelable) event.preventDefault();
      const dt = event.timeStamp - last.t;
      if (dt > 0) velocity = ((touch.clientY - last.y) / dt) * 1000;
      last = { y: touch.clientY, t: event.timeStamp };
      latest.current.onPull(distance);
    };
    const onEnd = (event: TouchEvent) => {
      if (start === null) return;
      const touch = event.changedTouches[0];
      const distance = Math.max(0, (touch?.clientY ?? last.y) - start);
      start = null;
      // A finger that stopped before letting go is not flinging.
      const moving = event.timeStamp - last.t < 100 ? velocity : 0;
      latest.current.onRelease(distance, moving);
    };
    const onCancel = () => {
      if (start === null) return;
      start = null;
      latest.current.onCancel();
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onCancel);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onCancel);
    };
  }, [ref]);
}
