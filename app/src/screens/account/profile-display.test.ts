/*
 * Checks how the profile's info panel turns a profile into labelled lines: their order, their
 * wording and which ones vanish when a value is empty. Each case spreads its changes over one
 * complete base profile and compares either the whole list or the values under certain labels. The
 * language is state shared by the cases, so the first group needs English in force, and the second
 * switches it and puts English back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { showLanguage } from '../../app/i18n';
import type { Profile } from '../../services/profile-record';
import { profileLines } from './profile-display';

/**
 * Months count from 0, so this birthday is 5 March. The extra e-mail and both car plates start
 * empty, which keeps their lines out unless a case fills them.
 */
const base: Profile = {
  id: 1,
  name: 'Mei Lindqvist',
  contact: '+65 9123 4501',
  email: 'mei@fernholt.example',
  block: '12',
  floor: '03',
  unit: '45',
  dob: new Date(1980, 2, 5),
  gender: 'Female',
  oadults: 2,
  ochildren: 1,
  additionalEmail: '',
  carPlate1: '',
  carPlate2: '',
};

/**
 * Keyed by label, so a left-out line reads as undefined; order and `beside` are lost here, which
 * is why the first case compares the list itself.
 */
const shown = (profile: Partial<Profile>) =>
  Object.fromEntries(profileLines({ ...base, ...profile }).map((l) => [l.label, l.value]));

describe('the info panel of the profile', () => {
  it('shows every field in order for a full profile', () => {
    const lines = profileLines({
      ...base,
      additionalEmail: 'mei.home@fernholt.example',
      carPlate1: 'SKQ 4821 D',
      carPlate2: 'SGX 5520 B',
    });
    expect(lines).toEqual([
      { label: 'E-Mail', value: 'mei@fernholt.example' },
      { label: 'Phone Number', value: '+65 9123 4501' },
      { label: 'Unit Information', value: 'Blk 12 #03-45' },
      { label: 'Birthday', value: '5 Mar, 1980' },
      { label: 'Gender', value: 'Female', beside: true },
      { label: 'Occupants', value: '2 Adults, 1 Children' },
      { label: 'Additional Email', value: 'mei.home@fernholt.example' },
      { label: 'Car 1', value: 'SKQ 4821 D' },
      { label: 'Car 2', value: 'SGX 5520 B', beside: true },
    ]);
  });

  // An expected undefined means the line is gone, while '-' means it stays with a dash for its
  // value.
  it.each([
    ['an empty block drops the unit line', { block: '' }, 'Unit Information', undefined],
    ['no meta data at all drops it too', { block: undefined }, 'Unit Information', undefined],
    ['2 adults and no children', { oadults: 2, ochildren: '' }, 'Occupants', '2 Adults'],
    ['children only', { oadults: '', ochildren: 3 }, 'Occupants', '3 Children'],
    ['neither adults nor children', { oadults: '', ochildren: '' }, 'Occupants', '-'],
    ['no birthday', { dob: '' }, 'Birthday', '-'],
    ['a birthday on the 1st', { dob: new Date(1999, 11, 1) }, 'Birthday', '1 Dec, 1999'],
    ['no gender', { gender: '' }, 'Gender', '-'],
    ['no additional e-mail', { additionalEmail: '' }, 'Additional Email', undefined],
    ['no first car', { carPlate1: '' }, 'Car 1', undefined],
  ] as [string, Partial<Profile>, string, string | undefined][])(
    '%s',
    (_case, profile, label, value) => {
      expect(shown(profile)[label]).toBe(value);
    },
  );
});

describe('the info panel in the language shown', () => {
  afterAll(() => showLanguage('en'));

  it.each([
    [
      'zh',
      {
        单位信息: '第12座 #03-45',
        生日: '1980年3月5日',
        性别: '女',
        住户人数: '成人 2 名, 儿童 1 名',
      },
    ],
    [
      'ms',
      {
        'Maklumat Unit': 'Blok 12 #03-45',
        'Tarikh Lahir': '5 Mac 1980',
        Jantina: 'Perempuan',
        Penghuni: '2 Dewasa, 1 Kanak-kanak',
      },
    ],
  ] as const)('%s names the lines and writes the values it knows', async (language, lines) => {
    // Labels are looked up when the lines are built, so the switch has to finish first.
    await showLanguage(language);
    expect(shown({})).toMatchObject(lines);
  });

  it('shows a gender the app has no text for as it came', async () => {
    await showLanguage('zh');
    expect(shown({ gender: 'Other' })['性别']).toBe('Other');
  });
});
