import { focusPlatform } from './focus.web';

/**
 * A sheet in a modal (a focusable backdrop and the panel with its fields) and, outside it, the
 * button an earlier dialog gives focus back to when it finally goes. The modal's trap pulls focus
 * that lands outside back in to its first element, as the browser build's modals do.
 */
function page() {
  document.body.innerHTML = `
    <button id="opener">New denounce</button>
    <div aria-modal="true">
      <div id="backdrop" tabindex="0"></div>
      <div id="sheet"><textarea id="link"></textarea><button id="paste">Paste</button></div>
    </div>`;
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  const trap = (e: FocusEvent) => {
    const modal = document.querySelector('[aria-modal="true"]')!;
    if (!modal.contains(e.target as Node)) $('backdrop').focus();
  };
  document.addEventListener('focus', trap, true);
  const stop = focusPlatform.keepFieldFocus(() => $('sheet'));
  return {
    $,
    done() {
      stop();
      document.removeEventListener('focus', trap, true);
    },
  };
}

const settled = () => new Promise<void>((resolve) => queueMicrotask(resolve));

it.each([
  ['typing in the link field', 'link', 'link'],
  // Another part of the sheet the user went to is left to the sheet's own first-field rule.
  ['on the paste button', 'paste', 'backdrop'],
])('focus taken by the opener while %s ends on %s', async (_case, focused, expected) => {
  const { $, done } = page();
  try {
    $('link').focus();
    $(focused).focus();
    $('opener').focus();
    await settled();
    expect(document.activeElement).toBe($(expected));
  } finally {
    done();
  }
});

it('stops watching once the sheet has closed', async () => {
  const { $, done } = page();
  $('link').focus();
  done();
  $('opener').focus();
  await settled();
  expect(document.activeElement).toBe($('opener'));
});
