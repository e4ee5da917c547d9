import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface FakeOverlay {
  message: string | undefined;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
  remove: ReturnType<typeof vi.fn>;
  onDidDismiss: () => Promise<unknown>;
}

// Each create() waits until the test finishes it, as Ionic does asynchronously.
const ionic = vi.hoisted(() => ({
  pending: [] as ((overlay: FakeOverlay) => void)[],
  made: [] as FakeOverlay[],
}));

vi.mock('@ionic/vue', () => ({
  loadingController: {
    create: vi.fn(() => new Promise((resolve) => ionic.pending.push(resolve))),
  },
}));

const { loadingController } = await import('@ionic/vue');
const { createLoading } = await import('./loading');
await import('./ionic-loading');

async function finishCreate(): Promise<FakeOverlay> {
  const overlay: FakeOverlay = {
    message: undefined,
    present: vi.fn(async () => {}),
    dismiss: vi.fn(async () => true),
    remove: vi.fn(),
    onDidDismiss: () => new Promise(() => {}),
  };
  // The overlays are fetched on first use (already loaded here): create() follows in a few ticks.
  for (let tick = 0; tick < 100 && ionic.pending.length === 0; tick++) await Promise.resolve();
  ionic.made.push(overlay);
  ionic.pending.shift()!(overlay);
  await vi.advanceTimersByTimeAsync(0);
  return overlay;
}

beforeEach(() => {
  vi.useFakeTimers();
  ionic.pending = [];
  ionic.made = [];
  vi.mocked(loadingController.create).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading overlay', () => {
  it('never shows an overlay hidden while it was being made', async () => {
    const loading = createLoading();
    loading.show();
    loading.hide();
    expect(loading.visible).toBe(false);

    const overlay = await finishCreate();

    expect(overlay.present).not.toHaveBeenCalled();
    expect(overlay.remove).toHaveBeenCalled();
  });

  it('makes one overlay for shows that come while it is being made, even across a hide', async () => {
    const loading = createLoading();
    loading.show({ text: 'first' });
    loading.show();
    loading.hide();
    loading.show({ text: 'latest' });

    const overlay = await finishCreate();

    expect(loadingController.create).toHaveBeenCalledTimes(1);
    expect(overlay.present).toHaveBeenCalledTimes(1);
    expect(overlay.message).toBe('latest');
    expect(loading.visible).toBe(true);
  });

  it('updates a shown overlay in place and dismisses it on hide', async () => {
    const loading = createLoading();
    loading.show();
    const overlay = await finishCreate();

    loading.show({ text: 'Saving' });
    loading.hide();
    loading.hide();

    expect(loadingController.create).toHaveBeenCalledTimes(1);
    expect(overlay.message).toBe('Saving');
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
  });

  it('hides by itself after its duration, which a later show replaces', async () => {
    const loading = createLoading();
    loading.show({ durationMs: 3000 });
    const overlay = await finishCreate();

    await vi.advanceTimersByTimeAsync(2999);
    expect(loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.visible).toBe(false);
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);

    loading.show({ durationMs: 1000 });
    loading.show();
    await finishCreate();
    await vi.advanceTimersByTimeAsync(5000);
    expect(loading.visible).toBe(true);
  });

  it('is safe to hide when nothing is shown', () => {
    const loading = createLoading();
    expect(() => loading.hide()).not.toThrow();
    expect(loadingController.create).not.toHaveBeenCalled();
  });
});
