// The web page's own script, which runs before any of the app's: it draws the picture of the
// screen the app will start on (the pictures are rendered from the app's screens when it is
// built, scripts/web/firstPicture.ts) and notes what the player does there, for the app to take
// over (src/firstView.ts). It is built into the page with the few app modules it names, so the
// stored-id check and the number field's rule are the app's own.
import { acceptDigits, MOBILE_NUMBER_LENGTH } from './account/digits';
import { readUserIdNow } from './storage/userId';

/** The attributes that tell a chosen number circle from another, in the game's picture. */
export interface CircleLooks {
  chosen: Record<string, string>;
  other: Record<string, string>;
}

function setLook(element: Element, look: Record<string, string>): void {
  for (const [name, value] of Object.entries(look)) element.setAttribute(name, value);
}

function showPicture(): void {
  // The app reads the same entry before its first frame: the first game for an id it can read,
  // the login screen otherwise (and where the page may not use storage).
  const stored = readUserIdNow();
  const returning = stored?.ok === true && stored.id !== null;
  const template = document.getElementById(returning ? 'game-picture' : 'login-picture');
  if (!(template instanceof HTMLTemplateElement)) return;
  const picture = template.content.firstElementChild?.cloneNode(true);
  if (!(picture instanceof HTMLElement)) return;
  const looks = template.dataset.circles
    ? (JSON.parse(template.dataset.circles) as CircleLooks)
    : undefined;

  // What the player does before the app takes over, in order, for the app to carry on.
  const carried: NonNullable<Window['__firstView']> = { actions: [] };
  window.__firstView = carried;
  picture.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (!button) return;
    carried.actions.push({
      press: button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '',
    });
    // A number circle is drawn chosen as the app's is.
    if (looks && button.hasAttribute('aria-pressed')) {
      picture.querySelectorAll('button[aria-pressed]').forEach((circle) => {
        setLook(circle, circle === button ? looks.chosen : looks.other);
      });
    }
  });
  const field = picture.querySelector('input');
  if (field) {
    let kept = '';
    field.addEventListener('input', () => {
      kept = acceptDigits(kept, field.value, MOBILE_NUMBER_LENGTH);
      if (field.value !== kept) field.value = kept;
    });
    field.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && !event.isComposing) carried.actions.push({ done: true });
    });
  }
  document.body.appendChild(picture);
}

showPicture();
