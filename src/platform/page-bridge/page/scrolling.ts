// The scroll signal: whether a pull down would refresh the page or scroll something in it.
import type { Send } from './context';

/**
 * Tells the app whether the page is scrolled to its top (pull to refresh starts only there), each
 * time that changes.
 */
export function reportScrollTop(send: Send): void {
  let atTop: boolean | undefined;
  let touchInScrolledBox = false;
  const report = () => {
    const page = document.scrollingElement ?? document.documentElement;
    const now = page.scrollTop <= 0 && !touchInScrolledBox;
    if (now === atTop) return;
    atTop = now;
    send({ kind: 'scroll', atTop: now });
  };
  // A pull that starts inside a box scrolled away from its own top scrolls that box, not the page.
  document.addEventListener(
    'touchstart',
    (event) => {
      touchInScrolledBox = insideScrolledBox(event.target);
      report();
    },
    { capture: true, passive: true },
  );
  document.addEventListener(
    'touchend',
    () => {
      touchInScrolledBox = false;
      report();
    },
    { capture: true, passive: true },
  );
  window.addEventListener('scroll', report, { capture: true, passive: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', report);
  else report();
}

function insideScrolledBox(target: EventTarget | null): boolean {
  const page = document.scrollingElement ?? document.documentElement;
  for (
    let node = target instanceof Element ? target : null;
    node && node !== page;
    node = node.parentElement
  ) {
    if (node.scrollTop > 0 && node.scrollHeight > node.clientHeight) return true;
  }
  return false;
}
