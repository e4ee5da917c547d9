import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keptEstateConfiguration, makeScreenContext } from '../../test-support/screen-test-kit';
import { ClubHouseGuideController } from './club-house-guide/logic';
import { HandbookController } from './handbook/logic';
import { BY_LAWS, HouseRulesController } from './house-rules/logic';
import type { ViewerDocument } from './pdf-viewer/logic';

const documentOf = (pageCount: number): ViewerDocument => ({
  pageCount,
  draw: vi.fn(async () => undefined),
  close: vi.fn(),
});

/** An opener whose answer the test gives when it wants. */
function pendingOpener() {
  // Addresses are recorded as open is called, before the promise settles.
  const opened: string[] = [];
  // Assigned inside the promise executor, which runs synchronously, so it is set as soon as open
  // has been called and not before.
  let settle!: { load(doc: ViewerDocument): void; fail(error: Error): void };
  const open = (address: string) =>
    new Promise<ViewerDocument>((resolve, reject) => {
      opened.push(address);
      settle = { load: resolve, fail: reject };
    });
  // Handed out through a function because the value does not exist yet when this object is built.
  return { open, opened, settle: () => settle };
}

// A failed load logs a warning, which is expected here and kept out of the test output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('house rules screen', () => {
  it('covers the screen from its creation until the by-laws have loaded', async () => {
    const { context, platform } = await makeScreenContext('menu.house-rules');
    const opener = pendingOpener();
    const ctrl = new HouseRulesController(context, opener.open);
    // Not awaited yet: load runs synchronously up to the opener's promise, so the overlay and the
    // requested address can be checked mid-load.
    const made = ctrl.made();
    expect(platform.loading.visible).toBe(true);
    expect(opener.opened).toEqual([BY_LAWS]);

    opener.settle().load(documentOf(3));
    await made;
    expect(platform.loading.visible).toBe(false);
    expect(ctrl.view).toMatchObject({ title: 'House Rules', status: 'shown', page: 1, scale: 1 });
    expect(ctrl.view.pageCount).toBe(3);
  });

  it('takes the overlay away and says so when the by-laws cannot be read', async () => {
    const { context, platform } = await makeScreenContext('menu.house-rules');
    const opener = pendingOpener();
    const ctrl = new HouseRulesController(context, opener.open);
    const made = ctrl.made();
    opener.settle().fail(new Error('Invalid PDF structure.'));
    await made;
    expect(platform.loading.visible).toBe(false);
    expect(ctrl.view).toMatchObject({
      status: 'unavailable',
      message: 'This document is not available.',
    });
  });

  it('turns pages within the document and zooms by steps', async () => {
    const { context } = await makeScreenContext('menu.house-rules');
    const ctrl = new HouseRulesController(context, async () => documentOf(2));
    await ctrl.made();
    // On page 1 a step back gives 0, which is raised to 1.
    ctrl.prev();
    expect(ctrl.view.page).toBe(1);
    // The first call reaches page 2; the second would give 3 and is held at the page count of 2.
    ctrl.next();
    ctrl.next();
    expect(ctrl.view.page).toBe(2);
    // Scale 1 is four steps of 0.25, so one step up is 5 × 0.25 = 1.25. The two steps down then
    // pass through 1 to 0.75.
    ctrl.zoomIn();
    expect(ctrl.view.scale).toBe(1.25);
    ctrl.zoomOut();
    ctrl.zoomOut();
    expect(ctrl.view.scale).toBe(0.75);
  });
});

describe('handbook and club-house guide screens', () => {
  it('open the handbook the office names, with no overlay', async () => {
    const { context, platform } = await makeScreenContext(
      'menu.handbook',
      {},
      { storedData: keptEstateConfiguration({ documents: { handbook: 'fernholt_2025.pdf' } }) },
    );
    const opened: string[] = [];
    const ctrl = new HandbookController(context, async (address) => {
      opened.push(address);
      // If this check threw inside the opener, load would catch it and the status would be
      // unavailable, so the shown check below is what makes it count.
      expect(platform.loading.visible).toBe(false);
      return documentOf(2);
    });
    await ctrl.made();
    expect(opened).toEqual(['fernholt_2025.pdf']);
    expect(ctrl.view).toMatchObject({ title: 'Handbook', status: 'shown' });
    // An empty event list also rules out an overlay that was shown and hidden again, which a final
    // visible check would miss.
    expect(platform.loading.events).toEqual([]);
  });

  it('say the guide is not available when the package holds none, never showing an overlay', async () => {
    const { context, platform } = await makeScreenContext('menu.club-house-guide');
    const opened: string[] = [];
    const ctrl = new ClubHouseGuideController(context, async (address) => {
      opened.push(address);
      throw new Error('Missing PDF "club-house-guide.pdf".');
    });
    await ctrl.made();
    // With no stored configuration the address falls back to this file name, and the opener is
    // still asked for it.
    expect(opened).toEqual(['club-house-guide.pdf']);
    expect(ctrl.view).toMatchObject({
      title: 'Club House Guide',
      status: 'unavailable',
      message: 'This document is not available.',
    });
    expect(platform.loading.events).toEqual([]);
  });
});
