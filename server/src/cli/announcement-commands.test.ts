/*
 * Runs the announcement and highlight commands through the `staff()` fixture and compares three
 * results of each: the lines printed, the rows in the database and the files in the media folder.
 * A test opens its own fixture and closes it in `finally`, so a failed expectation does not leave
 * it open. The refusal tests also expect an empty media folder, which pins down an order inside
 * the commands: flags are checked before a file is copied in.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addAnnouncement, listAnnouncements } from '../db/announcements';
import { listHighlights } from '../db/highlights';
import { wednesdayMorning } from '../test-support/estate';
import { expectUsageMistake, staff } from '../test-support/staff';
import { UsageError } from './args';

/**
 * The backslash in the template escapes only the first character of `extension`, so callers pass
 * it with its dot: '.jpg' becomes `^[0-9a-f]{32}\.jpg$`. The anchors make sure nothing of the
 * source file's own name is left in the stored one.
 */
const unguessable = (extension: string) => new RegExp(`^[0-9a-f]{32}\\${extension}$`);

describe('publish-announcement', () => {
  it('publishes as the manager by default, or as the landlord, with a picture or a document', async () => {
    const { db, settings, dataDir, run, close } = await staff();
    try {
      // The upper-case extension is deliberate: the stored name is expected to end in '.jpg', so
      // this also covers the change to lower case.
      const photo = join(dataDir, 'Lift.JPG');
      const notice = join(dataDir, 'agm.pdf');
      const minutes = join(dataDir, 'minutes.docx');
      writeFileSync(photo, 'jpeg bytes');
      writeFileSync(notice, '%PDF-1.4 agm');
      writeFileSync(minutes, 'docx bytes');

      // `run` resolves to the printed lines, and publishing prints the new id alone, so the first
      // element is the id as text.
      const [plain] = await run('publish-announcement', {
        title: ' Pool closed ',
        content: '<p>Closed.</p>\nSorry.\n',
      });
      const [pictured] = await run('publish-announcement', {
        title: 'Lift works',
        content: '<p>Block 12</p>',
        as: 'manager',
        attachment: photo,
      });
      const [event] = await run('publish-announcement', {
        title: '<b>Fair</b>',
        content: '',
        as: 'landlord',
        attachment: notice,
      });
      const [other] = await run('publish-announcement', {
        title: 'Minutes',
        content: '<p>Attached.</p>',
        attachment: minutes,
      });

      // Printed ids are strings, so the map is keyed by `String(a.id)`; with numeric keys every
      // `get` below would find nothing.
      const byId = new Map((await listAnnouncements(db)).map((a) => [String(a.id), a]));
      // The title loses the spaces around it. The content loses its final newline but keeps the
      // one between its two lines.
      expect(byId.get(plain)).toMatchObject({
        title: 'Pool closed',
        content: '<p>Closed.</p>\nSorry.',
        sent_as: 'manager',
        attachment_type: null,
        attachment_path: null,
      });
      expect(byId.get(plain)!.updated_at).toBe(byId.get(plain)!.created_at);
      // The first and last rows differ in `as`: the minutes were published without it, so
      // 'manager' there comes from the default.
      const stored = [
        [pictured, 'manager', 'image', '.jpg', 'jpeg bytes'],
        [event, 'landlord', 'document', '.pdf', '%PDF-1.4 agm'],
        [other, 'manager', 'document', '.docx', 'docx bytes'],
      ] as const;
      for (const [id, sentAs, type, extension, bytes] of stored) {
        const announcement = byId.get(id)!;
        expect(announcement).toMatchObject({ sent_as: sentAs, attachment_type: type });
        expect(announcement.attachment_path).toMatch(unguessable(extension));
        // `attachment_path` is relative to the media folder. Comparing the bytes shows that the
        // right source was copied for each id, which the random name alone could not tell.
        expect(readFileSync(join(settings.mediaDir, announcement.attachment_path!), 'utf8')).toBe(
          bytes,
        );
      }
    } finally {
      await close();
    }
  });

  // Each row overrides part of an otherwise valid command, so one mistake at a time is tested. DIR
  // stands for the fixture's data folder, whose path is known only once the test runs.
  it.each([
    [{ title: '  ' }, '--title must not be empty.'],
    [{ as: 'tenant' }, '--as must be one of manager, landlord.'],
    [{ attachment: 'missing.pdf' }, '--attachment: there is no file "DIR/missing.pdf".'],
    [
      { attachment: 'page.html' },
      '--attachment must be a picture (.png, .jpg, .jpeg, .gif, .webp, .svg) or a document (.pdf, .doc, .docx, .xls, .xlsx, .ppt, .pptx, .odt, .ods, .rtf, .txt, .csv).',
    ],
    [{ attachment: 'fake.pdf' }, '--attachment must be a PDF file.'],
  ])('refuses %o as a usage mistake, publishing and copying nothing', async (flags, message) => {
    const { dataDir, settings, run, close } = await staff();
    try {
      // Both files must exist, or these cases would fail with the "there is no file" message
      // instead. The HTML page is refused for its extension; `fake.pdf` has a permitted extension,
      // so only a look at its content can refuse it.
      writeFileSync(join(dataDir, 'page.html'), '<script>alert(1)</script>');
      writeFileSync(join(dataDir, 'fake.pdf'), 'not a pdf');
      // Attachment names become full paths in the data folder, while the other flags pass through
      // unchanged. `missing.pdf` gets a path too but is never written.
      const withPaths = Object.fromEntries(
        Object.entries(flags).map(([flag, value]) => [
          flag,
          flag === 'attachment' ? join(dataDir, value) : value,
        ]),
      );
      // `withPaths` is spread last so that a case's flag replaces the valid default: `{ title: '
      // ' }` wins over 'Notice'.
      await expect(
        run('publish-announcement', { title: 'Notice', content: '<p>Text</p>', ...withPaths }),
      ).rejects.toThrow(new UsageError(message.replace('DIR', dataDir)));
      expect(readdirSync(settings.mediaDir)).toEqual([]);
      expect(await run('list-announcements')).toEqual(['No announcements yet.']);
    } finally {
      await close();
    }
  });
});

describe('list-announcements', () => {
  it('lists them newest first: id, estate time, sender, attachment and title on one line', async () => {
    const { db, run, close } = await staff();
    try {
      // The older announcement is inserted first, so a listing in insertion order would fail. Its
      // title holds a newline, which has to come out as a space for the entry to stay on one line.
      const older = await addAnnouncement(
        db,
        { title: 'Summer\nfair', content: '', sentAs: 'landlord' },
        wednesdayMorning - 86_400_000,
      );
      const newer = await addAnnouncement(
        db,
        {
          title: 'Lift works',
          content: '',
          sentAs: 'manager',
          attachment: { type: 'image', path: 'lift.svg' },
        },
        wednesdayMorning,
      );
      // 86,400,000 ms is one day, so the two rows show the same time of day on 4 and 3 March. An
      // announcement without a file prints 'no attachment', which keeps the title in the fifth
      // column.
      expect(await run('list-announcements')).toEqual([
        `${newer}\t2026-03-04 09:30:00\tmanager\timage\tLift works`,
        `${older}\t2026-03-03 09:30:00\tlandlord\tno attachment\tSummer fair`,
      ]);
    } finally {
      await close();
    }
  });
});

describe('add-highlight', () => {
  it('copies the picture in and adds the slides in order, with web and screen links', async () => {
    const { db, settings, dataDir, run, close } = await staff();
    try {
      const picture = join(dataDir, 'fair.svg');
      writeFileSync(picture, '<svg/>');
      // Accepted links of each form: web addresses, one with an upper-case scheme, a bare screen,
      // a screen with JSON parameters that themselves contain a comma, and the empty text for a
      // slide that leads nowhere.
      const links = [
        'https://fernholt.example/events',
        'HTTP://Fernholt.example',
        'menu.facilities',
        'menu.facility-detail,{"id":3,"name":"Court"}',
        '',
      ];
      const ids: string[] = [];
      // The commands are awaited one after another because slides go to the end of the list; run
      // together, their order would not be fixed and `ids[i]` might not belong to `links[i]`.
      for (const url of links) ids.push(...(await run('add-highlight', { image: picture, url })));

      const highlights = await listHighlights(db);
      expect(highlights.map((h) => [String(h.id), h.url])).toEqual(
        links.map((url, i) => [ids[i], url]),
      );
      for (const { image_path } of highlights) {
        expect(image_path).toMatch(unguessable('.svg'));
        expect(readFileSync(join(settings.mediaDir, image_path), 'utf8')).toBe('<svg/>');
      }
    } finally {
      await close();
    }
  });

  // The first row lacks its colon yet is reported as a bad web address, not as a bad screen. In
  // the last two, `{id:3}` is not JSON because its key is unquoted, while `[3]` is valid JSON but
  // an array, not a record.
  it.each([
    ['http//fernholt.example', 'is not a valid web address'],
    ['https://', 'is not a valid web address'],
    ['javascript:alert(1)', 'must be a web address or a screen'],
    ['menu facilities', 'must be a web address or a screen'],
    [
      'menu.facility-detail,{id:3}',
      "the screen's parameters after the comma must be a JSON record",
    ],
    ['menu.facility-detail,[3]', "the screen's parameters after the comma must be a JSON record"],
  ])('refuses the link %j as a usage mistake and copies nothing', async (url, message) => {
    const { dataDir, settings, run, close } = await staff();
    try {
      const picture = join(dataDir, 'fair.svg');
      writeFileSync(picture, '<svg/>');
      // The command is started once and its promise kept, so both expectations look at the same
      // rejection: first its class, then a part of its message.
      const added = run('add-highlight', { image: picture, url });
      await expect(added).rejects.toThrow(UsageError);
      await expect(added).rejects.toThrow(message);
      expect(readdirSync(settings.mediaDir)).toEqual([]);
    } finally {
      await close();
    }
  });

  it('refuses a file that is no picture', async () => {
    const { dataDir, settings, run, close } = await staff();
    try {
      // A PDF is accepted as an announcement's attachment, so this shows that `--image` has the
      // narrower list of pictures only.
      const rules = join(dataDir, 'rules.pdf');
      writeFileSync(rules, '%PDF-1.4');
      await expect(run('add-highlight', { image: rules, url: '' })).rejects.toThrow(
        new UsageError('--image must be a picture (.png, .jpg, .jpeg, .gif, .webp, .svg).'),
      );
      expect(readdirSync(settings.mediaDir)).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('changing announcements and highlights', () => {
  it('updates and removes them with their files', async () => {
    const { db, settings, dataDir, run, close } = await staff();
    try {
      const poster = join(dataDir, 'poster.png');
      const programme = join(dataDir, 'programme.pdf');
      writeFileSync(poster, 'png bytes');
      writeFileSync(programme, '%PDF-1.4 programme');
      const [id] = await run('publish-announcement', {
        title: 'Fair',
        content: '<p>Saturday</p>',
        attachment: poster,
      });
      // Only the title and the attachment are given. The row read next must therefore still hold
      // the content and sender from publishing, while the type turns from image to document.
      expect(
        await run('update-announcement', { id, title: 'Fair moved', attachment: programme }),
      ).toEqual(['"Fair moved" is saved.']);
      const [row] = await db.selectFrom('announcements').selectAll().execute();
      expect(row).toMatchObject({
        title: 'Fair moved',
        content: '<p>Saturday</p>',
        sent_as: 'manager',
        attachment_type: 'document',
      });
      // One file is left, the new PDF: replacing an attachment also deletes the picture it
      // replaces.
      expect(readdirSync(settings.mediaDir)).toEqual([row.attachment_path]);
      expect(await run('remove-announcement', { id })).toEqual(['"Fair moved" is removed.']);

      // The poster can be used again because the commands copy their source and leave it in place,
      // even after the announcement that used it is gone.
      const [slide] = await run('add-highlight', { image: poster, url: '' });
      // This refused update must leave no trace: the audit list at the end has a single 'update
      // highlight', from the valid call that follows.
      await expectUsageMistake(
        run('update-highlight', { id: slide, url: 'not a screen' }),
        '--url must be a web address or a screen such as menu.facilities, not "not a screen".',
      );
      await run('update-highlight', { id: slide, url: 'menu.facilities' });
      expect(await run('list-highlights')).toEqual([
        expect.stringMatching(
          new RegExp(`^${slide}\\t/media/[0-9a-f]{32}\\.png\\tmenu\\.facilities$`),
        ),
      ]);
      expect(await run('remove-highlight', { id: slide })).toEqual([
        `Highlight ${slide} is removed.`,
      ]);
      // The folder is empty only if both removals deleted their files, the announcement's PDF and
      // the slide's picture.
      expect(readdirSync(settings.mediaDir)).toEqual([]);
      // Sorting by id gives the entries in the order they were written. The full list is compared,
      // so an extra entry from a listing or a refused command would fail the test as well.
      expect(
        (await db.selectFrom('audit_entries').select('action').orderBy('id').execute()).map(
          (e) => e.action,
        ),
      ).toEqual([
        'publish announcement',
        'update announcement',
        'remove announcement',
        'add highlight',
        'update highlight',
        'remove highlight',
      ]);
    } finally {
      await close();
    }
  });
});
