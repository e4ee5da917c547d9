// @vitest-environment happy-dom
// An empty list's place: a spinner while loading, the empty text only after an
// answer, the failure after a failure. Drawn here with the e-ticket list's own logic.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import ListState from './list-state.vue';
import { i18n } from '../app/i18n';
import { ETicketEventController } from '../screens/etickets/e-ticketevent/logic';
import { reply } from '../platform/fake';
import type { HttpResponse } from '../platform/ports';
import { eventPage, signedIn } from '../test-support/eticket-fixtures';
import { letRequestsRun, makeScreenContext, SERVER } from '../test-support/screen-test-kit';

// Ionic's own elements are drawn as plain tags: their runtime needs a real browser.
vi.mock('@ionic/vue', () => import('../test-support/plain-ionic'));

// Fake timers are installed before a test builds its controller, so a timer started during the
// test is a fake one. Afterwards the real ones return and the body is emptied, because the mounted
// apps are never unmounted here.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Mounts the list state over a real controller. The render function reads the phase and `isEmpty`
 * afresh on each draw, so a change in the controller's view reaches the page. `enter()` is left to
 * the test, which can first register the answer it wants.
 */
async function eventListShown() {
  const { context, platform } = await makeScreenContext('menu.e-ticketevent', {}, signedIn());
  const ctrl = new ETicketEventController(context);
  ctrl.made();
  const root = document.createElement('div');
  document.body.append(root);
  createApp({
    render: () =>
      h(ListState, {
        phase: ctrl.view.load.phase,
        empty: ctrl.isEmpty,
        emptyText: 'There are no applicable e-tickets events',
        retry: () => ctrl.loadMore(),
      }),
  })
    .use(i18n)
    .mount(root);
  // Vue batches its page updates, so without this wait the reading could still show the previous
  // phase.
  const shown = async () => {
    await nextTick();
    return {
      text: root.textContent?.trim(),
      busy: root.querySelector('[role="status"]') !== null,
      retry: root.querySelector('ion-button') !== null,
    };
  };
  return { ctrl, platform, shown };
}

describe('an empty list', () => {
  it('shows no empty text while the first page is on its way, then the empty text', async () => {
    const { ctrl, platform, shown } = await eventListShown();
    // Does nothing until the request arrives and the handler swaps in the promise's `resolve`. The
    // requests must therefore run before `answer` is called, or the reply would be lost.
    let answer: (response: HttpResponse) => void = () => undefined;
    platform.http.on(
      'GET',
      SERVER + 'eticketevents?page=1',
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );
    // Not awaited yet, since the reply is released only further down, after the loading state has
    // been read.
    const entered = ctrl.enter();
    await letRequestsRun();
    expect(await shown()).toEqual({ text: 'Loading', busy: true, retry: false });

    answer(reply.json(eventPage([], 0)));
    await entered;
    expect(await shown()).toEqual({
      text: 'There are no applicable e-tickets events',
      busy: false,
      retry: false,
    });
  });

  it('shows the failure with a way to try again, and the list once that answers', async () => {
    const { ctrl, platform, shown } = await eventListShown();
    platform.http.on('GET', SERVER + 'eticketevents?page=1', reply.status(500));
    const entered = ctrl.enter();
    await letRequestsRun();
    await entered;
    // `textContent` joins the message and the button's label without a space, hence "again.Try
    // again".
    expect(await shown()).toEqual({
      text: 'This could not be loaded. Check your connection and try again.Try again',
      busy: false,
      retry: true,
    });

    // The same address now answers with one event: the retry asks for page 1 again, as the failed
    // load did not move the paging on.
    platform.http.on('GET', SERVER + 'eticketevents?page=1', reply.json(eventPage([6], 1)));
    const again = ctrl.loadMore();
    await letRequestsRun();
    await again;
    expect(ctrl.view.events.map((event) => event.id)).toEqual([6]);
    expect(await shown()).toEqual({ text: '', busy: false, retry: false });
  });
});
