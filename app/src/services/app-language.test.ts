/*
 * Checks which language the app ends up showing and which choice it keeps, run against a fake
 * platform. The `started` helper seeds the phone's storage, loads the store and then starts an
 * `AppLanguage`, in that order, because `start()` reads the kept choice from the store. Tests then
 * change the phone's languages or the choice and read `view.shown`, often beside the document tag,
 * as both are set only once a catalogue has loaded. The loader is a stub, so a test can make it
 * fail or hold it back.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../app/key-value-store';
import { KEY_PREFIX, type Language } from '../app/stored-keys';
import { createFakePlatform } from '../platform/fake';
import { AppLanguage, languageOfPhone } from './app-language';

/**
 * Undefined for `stored` leaves the key out altogether, so "no choice yet" is a different case
 * from a stored value that fails its check.
 */
async function started(stored: unknown, phoneLanguages: string[], failing: Language[] = []) {
  const storedData =
    stored === undefined ? {} : { [KEY_PREFIX + 'language']: JSON.stringify(stored) };
  const platform = createFakePlatform({ storedData, phoneLanguages });
  const store = new KeyValueStore(platform.keyValue, KEY_PREFIX);
  await store.load();
  const shown: Language[] = [];
  // Rejecting here plays a catalogue that cannot be fetched; `shown` records only the languages
  // that did load.
  const language = new AppLanguage(store, platform.language, async (code) => {
    if (failing.includes(code)) throw new Error('offline');
    shown.push(code);
  });
  const stop = await language.start();
  return { platform, store, language, shown, stop };
}

describe('the language of the phone', () => {
  // Each tag is lower-cased and cut at the first `-` or `_`: 'ms_MY' gives 'ms', 'TA-in' gives
  // 'ta'.
  it.each([
    [['zh-Hans-SG', 'en-SG'], 'zh'],
    [['zh-TW'], 'zh'],
    [['ms_MY'], 'ms'],
    [['TA-in'], 'ta'],
    // The first language the app has, not simply the first.
    [['fr-FR', 'ta-SG', 'zh-CN'], 'ta'],
    [['id-ID', 'de'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (tags, language) => {
    expect(languageOfPhone(tags)).toBe(language);
  });
});

describe('the app language', () => {
  it.each([
    // stored choice, phone languages, shown, document tag
    [undefined, ['zh-Hans-SG'], 'zh', 'zh-Hans'],
    ['phone', ['ms-SG'], 'ms', 'ms'],
    ['ta', ['zh-CN'], 'ta', 'ta'],
    ['en', ['ta-SG'], 'en', 'en'],
    // A value that fails the stored key's check counts as none.
    ['klingon', ['ta-SG'], 'ta', 'ta'],
    [3, ['fr'], 'en', 'en'],
  ])('kept %j on a phone in %j shows %s (lang=%s)', async (stored, phone, shown, tag) => {
    const { platform, language } = await started(stored, phone);
    expect(language.view.shown).toBe(shown);
    expect(platform.language.shownTag).toBe(tag);
  });

  it('follows the phone only while the choice is the phone', async () => {
    const { platform, language, stop } = await started(undefined, ['en-SG']);
    platform.language.setPhoneLanguages(['ms-MY']);
    // The phone's change starts `show()` without a promise to wait on. The stub loader resolves at
    // once, so one microtask turn is enough for the new language to be shown.
    await Promise.resolve();
    expect(language.view.shown).toBe('ms');
    await language.choose('zh');
    platform.language.setPhoneLanguages(['ta-SG']);
    await Promise.resolve();
    expect(language.view.shown).toBe('zh');
    stop();
    // The listener is gone, yet choosing the phone reads its current list afresh, which is still
    // ['ta-SG'].
    await language.choose('phone');
    expect(language.view.shown).toBe('ta');
  });

  it('leaves the language shown when the chosen one cannot be fetched, and keeps the choice', async () => {
    const { platform, language, store } = await started('en', ['en'], ['ta']);
    // `choose` stores the choice before it loads the catalogue, so the failed load does not lose
    // it.
    await language.choose('ta');
    expect([language.view.shown, platform.language.shownTag]).toEqual(['en', 'en']);
    expect(store.get('language')).toBe('ta');
  });

  it("shows the last choice when an earlier one's catalogue comes after it", async () => {
    const platform = createFakePlatform();
    const store = new KeyValueStore(platform.keyValue, KEY_PREFIX);
    await store.load();
    // Keeps the resolver of each pending catalogue, so the test sets the order of arrival; English
    // resolves at once so that `start()` can finish.
    const arrivals = new Map<Language, () => void>();
    const language = new AppLanguage(store, platform.language, (code) =>
      code === 'en' ? Promise.resolve() : new Promise((arrive) => arrivals.set(code, arrive)),
    );
    await language.start();
    const first = language.choose('zh');
    const second = language.choose('ta');
    arrivals.get('ta')!();
    await second;
    // When 'zh' arrives the wanted language is already 'ta', so `show()` returns without touching
    // the view or the tag.
    arrivals.get('zh')!();
    await first;
    expect([language.view.shown, platform.language.shownTag]).toEqual(['ta', 'ta']);
  });

  it('shows the kept choice on the next launch', async () => {
    const { platform, store, language } = await started(undefined, ['en-SG']);
    await language.choose('ms');
    // The choice has to reach the phone's storage before the restart, since the next store starts
    // empty and loads from there.
    await store.flush();
    const next = platform.restart();
    const nextStore = new KeyValueStore(next.keyValue, KEY_PREFIX);
    await nextStore.load();
    const again = new AppLanguage(nextStore, next.language, async () => {});
    await again.start();
    expect([again.view.choice, again.view.shown]).toEqual(['ms', 'ms']);
  });
});
