/*
 * Starts whichever page was served: a sign-in form gets its countdown, otherwise the console is
 * rendered into the root element.
 */
import { createRoot } from 'react-dom/client';

import { Console } from './Console';
import './console.css';

/** After a wrong token the sign-in button waits as long as the backend does, and says so. */
function holdSignIn(form: HTMLFormElement): void {
  const button = form.querySelector('button');
  const note = document.getElementById('sign-in-wait');
  let left = Number(form.dataset.waitSeconds ?? 0);
  // The negated comparison also returns for NaN, which a non-numeric attribute would give.
  if (!button || !(left > 0)) return;
  button.disabled = true;
  const tick = () => {
    // Starting from 2, the note shows 2, then 1, and the button is enabled after two seconds.
    if (left <= 0) {
      button.disabled = false;
      if (note) note.textContent = 'You can try again now.';
      return;
    }
    if (note) note.textContent = `You can try again in ${left} s.`;
    left--;
    setTimeout(tick, 1000);
  };
  tick();
}

const form = document.getElementById('sign-in');
const root = document.getElementById('root');
if (form instanceof HTMLFormElement) holdSignIn(form);
else if (root) createRoot(root).render(<Console />);
