// Short messages in the middle of the screen, black with white text. A new toast replaces the one on
// screen, so a burst of messages never piles up; the application never hides one early.

import { sp } from '../platform/screen';
import './toast_utils.css';

/** How long a toast stays fully visible, as a short native toast does. */
export const TOAST_DURATION_MS = 2000;
const FADE_MS = 150;

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function dismiss(element: HTMLElement): void {
  element.classList.remove('pc-toast--visible');
  setTimeout(() => element.remove(), FADE_MS);
}

export const ToastUtils = {
  /** Shows `message` and returns at once. */
  showToast(message: string): void {
    if (typeof document === 'undefined') {
      // No screen (a controller run under Node): keep the message visible in the log instead.
      console.log('提示:', message);
      return;
    }
    if (current) {
      clearTimeout(current.timer);
      current.element.remove();
      current = null;
    }
    const element = document.createElement('div');
    element.className = 'pc-toast';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.style.fontSize = `${sp(16)}px`;
    element.textContent = message;
    document.body.appendChild(element);
    // Next frame, so the fade-in runs from the hidden state.
    requestAnimationFrame(() => element.classList.add('pc-toast--visible'));
    const timer = setTimeout(() => {
      if (current?.element === element) current = null;
      dismiss(element);
    }, TOAST_DURATION_MS);
    current = { element, timer };
  },
};
