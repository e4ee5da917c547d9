import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keptEstateConfiguration, makeScreenContext } from '../../../test-support/screen-test-kit';
import { ContactController } from './logic';

describe('ContactController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the overlay for 1 s and dials the number of the link tapped', async () => {
    const contact = {
      condoManagerName: 'Siti Rahman',
      contactPhone: '+65 6111 0001',
      officePhone: '+65 6111 0001',
      guardPostPhone: '+65 6111 0009',
    };
    const { context, platform } = await makeScreenContext(
      'menu.contact',
      {},
      { storedData: keptEstateConfiguration({ contact }) },
    );
    const ctrl = new ContactController(context);
    ctrl.made();
    expect(platform.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.loading.visible).toBe(false);

    expect(ctrl.view.manager).toBe('Siti Rahman');
    expect(ctrl.view.links).toEqual([
      { label: 'Phone', number: '+65 6111 0001', dials: '+6561110001' },
      { label: 'Office Number', number: '+65 6111 0001', dials: '+6561110001' },
      { label: 'Guard Post', number: '+65 6111 0009', dials: '+6561110009' },
    ]);
    ctrl.dial(ctrl.view.links[2].number);
    expect(platform.browser.dialled).toEqual(['+6561110009']);
  });
});
