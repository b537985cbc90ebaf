// The web page draws its own picture of the first screen (#first-view, public/index.html) over
// the root until the app's first frame is drawn beneath it. The player may already have typed a
// number, pressed buttons or moved the focus there: all of it goes to the app's own controls,
// before the next frame is painted, and the picture is removed.
import { type ComponentType, createElement, useLayoutEffect } from 'react';

import { errorText, logFailure } from './log';

/** What the page's script noted, in order: presses by the control's name, the field's Done. */
type Action = { press: string } | { done: true };

declare global {
  interface Window {
    __firstView?: { actions: Action[] };
  }
}

/** What the player left in the picture. */
interface Left {
  focused: Element | null;
  field: HTMLInputElement | null;
  actions: Action[];
}

/** The name a control goes by: its label, or else its text. */
const nameOf = (element: Element) =>
  element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';

/** The app's control of the same kind and name as one of the picture's, or of the name. */
function counterpart(root: Element, control: Element | string): HTMLElement | undefined {
  const field = control instanceof HTMLInputElement;
  const name = typeof control === 'string' ? control : nameOf(control);
  const kind = field ? 'input' : 'button, [role="button"]';
  return Array.from(root.querySelectorAll<HTMLElement>(kind)).find(
    (found) => nameOf(found) === name,
  );
}

/** React applies what a browser event changed in a microtask of its own, queued before this. */
const applied = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/** Types into a field React holds, as the browser would: its change handler gets the text. */
function typeInto(field: HTMLInputElement, text: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

async function carryOver(root: HTMLElement, { focused, field, actions }: Left): Promise<void> {
  const appField = field && counterpart(root, field);
  if (field?.value && appField instanceof HTMLInputElement) {
    typeInto(appField, field.value);
    await applied();
  }
  if (focused) {
    const target = counterpart(root, focused);
    target?.focus();
    if (target instanceof HTMLInputElement && focused === field) {
      target.setSelectionRange(field.selectionStart, field.selectionEnd);
    }
  }
  for (const action of actions) {
    if ('press' in action) counterpart(root, action.press)?.click();
    else appField?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await applied();
  }
}

/** Takes the page's picture's place, with what was done in it, once the app has drawn. */
export function handOverFirstView(): void {
  const picture = document.getElementById('first-view');
  const root = document.getElementById('root');
  if (!picture || !root) return;
  const left: Left = {
    focused: picture.contains(document.activeElement) ? document.activeElement : null,
    field: picture.querySelector('input'),
    actions: window.__firstView?.actions ?? [],
  };
  picture.remove();
  delete window.__firstView;
  carryOver(root, left).catch((error: unknown) =>
    logFailure(`Could not carry over what was done before the app started: ${errorText(error)}`),
  );
}

/**
 * The app's root, handing over from the page's picture once its first frame is committed: in a
 * microtask, after React has applied that frame's own updates, before the frame is painted.
 */
export function withFirstViewHandOver(App: ComponentType): ComponentType {
  function HandOver() {
    useLayoutEffect(() => queueMicrotask(handOverFirstView), []);
    return createElement(App);
  }
  return HandOver;
}
