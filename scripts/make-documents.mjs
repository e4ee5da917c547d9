// Writes the estate documents packaged with the app, as plain PDFs set in the
// standard Helvetica faces (nothing embedded, so the files stay small):
//   node scripts/make-documents.mjs
// → app/public/house_rules.pdf and app/public/resident_handbook.pdf
// Edit the texts below and run it again; the output is the same on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Resolved from the script's own location, not the working directory, so the PDFs land in the same
 * folder wherever the command is run.
 */
const outDir = resolve(dirname(fileURLToPath(import.meta.url)), '../app/public');

// ------------------------------------------------------------------ texts

const ESTATE = 'Fernholt Estate';
/**
 * Both documents quote this address and the guardhouse number below, so a change here reaches the
 * two PDFs together once the script is run again.
 */
const OFFICE_EMAIL = 'management@fernholt.example';
const GUARDHOUSE = '+65 6000 0000';

/**
 * The keys of a block choose its layout in layOut, tested in this order: h is a heading, n with p
 * a numbered clause, b a bullet, and p alone a plain paragraph. Clause numbers are typed by hand,
 * so inserting a clause means renumbering those after it. Characters beyond ASCII need an entry in
 * the extra table.
 */
const houseRules = {
  file: 'house_rules.pdf',
  title: 'House Rules',
  subtitle: `By-laws of the Management Corporation of ${ESTATE}`,
  blocks: [
    {
      p: `These by-laws apply to every owner, tenant, occupier and visitor of ${ESTATE}. They exist so that everyone can enjoy their home and the common property in comfort and safety. Owners who let their unit are responsible for making their tenants aware of them.`,
    },
    { h: '1. Definitions' },
    {
      n: '1.1',
      p: '“Management” means the Management Corporation and its managing agent, who run the estate from the Management Office at the club house.',
    },
    {
      n: '1.2',
      p: '“Common property” means every part of the estate outside the units: lobbies, corridors, lifts, car parks, gardens, the swimming pool, the gym, the function room, the barbecue pits, the tennis court and the club house.',
    },
    {
      n: '1.3',
      p: '“Resident” means an owner, tenant or occupier of a unit. A resident is answerable for the conduct of their household, their guests and the contractors they engage.',
    },
    { h: '2. Quiet hours and neighbourliness' },
    {
      n: '2.1',
      p: 'Quiet hours are from 10.30 pm to 7.00 am every day. During quiet hours no music, television, party or other noise may be heard outside the unit.',
    },
    {
      n: '2.2',
      p: 'Outside quiet hours, residents keep noise to a level that does not disturb their neighbours. Musical instruments are not to be played for more than two hours at a stretch.',
    },
    {
      n: '2.3',
      p: 'Laundry, mats and bedding may be dried only on the racks inside the unit or on the balcony below the height of the parapet, never hung over the railing or in the corridors.',
    },
    {
      n: '2.4',
      p: 'Nothing may be thrown, shaken or swept from a window or balcony. Killer litter endangers lives and will be reported to the authorities.',
    },
    { h: '3. Pets' },
    {
      n: '3.1',
      p: 'Residents may keep pets permitted by the authorities, and no more than two dogs or cats per unit. Each dog must be licensed and registered with the Management Office.',
    },
    {
      n: '3.2',
      p: 'On the common property dogs are kept on a leash and under control at all times, and are carried or taken by the service lift, never the passenger lifts.',
    },
    {
      n: '3.3',
      p: 'Pets are not allowed in the swimming pool, the gym, the function room, the club house or the playground. Owners clean up after their pets at once.',
    },
    {
      n: '3.4',
      p: 'A pet that persistently disturbs other residents by barking or by aggressive behaviour may be ordered removed from the estate by the Management.',
    },
    { h: '4. Renovation and works' },
    {
      n: '4.1',
      p: 'Renovation needs a renovation permit from the Management Office before work begins. Apply through the app under E-Applications at least seven days ahead, with the contractor details and a refundable deposit.',
    },
    {
      n: '4.2',
      p: 'Noisy work (hacking, drilling, sawing and the like) is allowed from 9.00 am to 5.00 pm, Monday to Friday. Quiet work such as painting is allowed from 9.00 am to 6.00 pm, Monday to Saturday. No work is allowed on Sundays and public holidays.',
    },
    {
      n: '4.3',
      p: 'The facade, the windows, the balcony railings and the main door must keep their original design and colour. Air-conditioner units and grilles are installed only to the approved designs.',
    },
    {
      n: '4.4',
      p: 'Contractors use the service lift, protect the lift walls and floors, and remove all debris from the estate themselves. Debris may never be left in the refuse chutes or bin centres.',
    },
    { h: '5. Use of the facilities' },
    {
      n: '5.1',
      p: 'The facilities are open from 7.00 am to 10.00 pm unless a notice says otherwise. Bookable facilities (function room, barbecue pits and tennis court) are booked through the app; a booking is confirmed only when the app shows it as confirmed.',
    },
    {
      n: '5.2',
      p: 'Children under 12 use the swimming pool and the gym only with an adult. There is no lifeguard on duty: swimming is at each person’s own risk. Proper swimwear is worn in the pool, and a shower is taken before entering it.',
    },
    {
      n: '5.3',
      p: 'Each unit may bring up to ten guests to a booked facility. The resident who booked stays present throughout, and leaves the facility clean and tidy at the end of the slot.',
    },
    {
      n: '5.4',
      p: 'Glass, loud music and food are not allowed in the pool area. Damage to a facility or its equipment is made good at the expense of the resident responsible.',
    },
    { h: '6. Parking and vehicles' },
    {
      n: '6.1',
      p: 'Only vehicles registered with the Management Office and bearing a valid estate label may park in the residents’ lots. Each unit may register up to two vehicles.',
    },
    {
      n: '6.2',
      p: 'Visitors park only in the visitor lots, for at most four hours, after signing in at the guardhouse. Overnight visitor parking needs the prior approval of the Management Office.',
    },
    {
      n: '6.3',
      p: 'The speed limit within the estate is 10 km/h. Vehicles are not to be washed or repaired in the car park, and the driveways, fire engine access ways and loading bays are kept clear at all times.',
    },
    {
      n: '6.4',
      p: 'Vehicles parked in breach of these rules may be wheel-clamped; the clamp is removed after the release fee has been paid at the Management Office.',
    },
    { h: '7. Refuse and recycling' },
    {
      n: '7.1',
      p: 'Household refuse is bagged and tied before it is put down the refuse chute. Bulky items, renovation debris, glass and anything burning may never go down the chute.',
    },
    {
      n: '7.2',
      p: 'Recyclables (paper, plastics, metal and glass) go rinsed into the blue recycling bins at the bin centre of each block. Bulky items are removed by arrangement with the Management Office.',
    },
    { h: '8. Moving in and moving out' },
    {
      n: '8.1',
      p: 'Moving in or out needs a moving permit from the Management Office, applied for through the app at least three working days ahead. Moves take place from 9.00 am to 6.00 pm, Monday to Saturday.',
    },
    {
      n: '8.2',
      p: 'Only the service lift is used, with its protective padding in place. The mover parks in the loading bay and leaves the lobby and corridors clean and clear of packing material.',
    },
    {
      n: '8.3',
      p: 'Residents moving in register the household and any vehicles with the Management Office and collect their access cards there. Residents moving out return every access card and remote control.',
    },
    { h: '9. Safety and security' },
    {
      n: '9.1',
      p: 'Fire escapes, staircases and corridors are kept free of shoes, bicycles, plants and other belongings. Fire doors are kept closed and are never wedged open.',
    },
    {
      n: '9.2',
      p: `Access cards are not lent to others. Residents report a lost card to the Management Office at once so that it can be deactivated. Any emergency or suspicious activity is reported to the guardhouse on ${GUARDHOUSE}, at any hour.`,
    },
    { h: '10. Enforcement' },
    {
      n: '10.1',
      p: 'A resident who breaks these by-laws is first given a written reminder. A repeated or serious breach may lead to a fine, to the suspension of facility bookings, or to action under the law.',
    },
    {
      n: '10.2',
      p: `The Management may amend these by-laws by resolution at a general meeting. Questions and feedback are welcome at the Management Office or by e-mail to ${OFFICE_EMAIL}.`,
    },
  ],
};

/**
 * Takes the same block shapes as the house rules, but uses bullets in place of numbered clauses.
 * The file name is joined to outDir when the PDF is written.
 */
const handbook = {
  file: 'resident_handbook.pdf',
  title: 'Resident Handbook',
  subtitle: `Welcome to ${ESTATE}`,
  blocks: [
    { h: 'Introduction' },
    {
      p: `Welcome home. ${ESTATE} is a garden estate of three residential blocks (Blocks 10, 12 and 14) around a central club house, a 50-metre swimming pool and landscaped gardens. This handbook gathers what new residents ask most often in their first weeks. The estate’s by-laws, which every resident follows, are found in the app under By-Laws.`,
    },
    {
      p: 'The guardhouse stands at the main entrance on the east side of the estate. The club house, with the Management Office, the gym and the function room, is at the centre of the site, next to the pool deck. Each block has its own lift lobby, bin centre and bicycle racks; the basement car park is reached from the main entrance ramp.',
    },
    { h: 'The Management Office' },
    {
      p: 'The Management Office on the ground floor of the club house is the first point of contact for every question about the estate.',
    },
    { b: 'Opening hours: Monday to Friday 9.00 am to 6.00 pm, Saturday 9.00 am to 12.30 pm.' },
    { b: 'Closed on Sundays and public holidays.' },
    { b: `E-mail: ${OFFICE_EMAIL}` },
    { b: `Guardhouse, 24 hours: ${GUARDHOUSE}` },
    {
      p: 'Words used in this handbook: “Management” is the Management Corporation and its managing agent; “common property” is everything outside the units; a “booking” is a reservation of a facility or a service made in the app.',
    },
    { h: 'Information and guidelines' },
    {
      p: 'Most everyday business with the Management is done in the app. Announcements from the Management appear on the home screen; messages addressed to your household arrive in your inbox.',
    },
    {
      b: 'Access cards: each registered resident may hold one card. Extra or replacement cards are applied for under E-Applications.',
    },
    {
      b: 'Visitors sign in at the guardhouse. Contractors and movers need a permit, also applied for under E-Applications.',
    },
    {
      b: 'Car park labels are issued for registered vehicles only. Register a vehicle with the car park application in the app.',
    },
    {
      b: 'Faults in the common property (a broken light, a leaking pipe, a lift out of order) are reported under Maintenance, with a photo where it helps.',
    },
    { h: 'Recreational facilities' },
    {
      p: 'The swimming pool, the children’s pool, the gym and the playground are free to use and need no booking. They are open daily from 7.00 am to 10.00 pm; the pool closes for cleaning every Monday from 9.00 am to 11.00 am.',
    },
    {
      p: 'The function room, the barbecue pits and the tennis court are booked through Facilities in the app. Choose a day and a slot, agree to the terms of the facility and confirm. Some facilities take a deposit, which is refunded once the facility has been checked after use. Bookings can be cancelled in the app under My Bookings.',
    },
    { h: 'Maintenance tips' },
    {
      b: 'Clean the air-conditioner filters every month and have the units serviced every three months; a blocked drain pipe is the most common cause of ceiling leaks.',
    },
    {
      b: 'Pour no cooking oil down the sink and flush no wipes: both block the shared stacks of the whole block.',
    },
    {
      b: 'Test the circuit breaker (ELCB) every month by pressing its test button, and switch off the water heater when you travel.',
    },
    {
      b: 'Keep the balcony floor trap clear of leaves so that rain drains away during a storm.',
    },
    {
      b: 'Anything inside your unit is yours to maintain. When in doubt whether a fault belongs to the unit or to the common property, ask the Management Office.',
    },
  ],
};

// ------------------------------------------------------------- type metrics

// Advance widths (thousandths of the type size) of the printable ASCII
// characters, space to tilde, in Helvetica and Helvetica-Bold.
const ascii = {
  regular: [
    278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
    556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667,
    611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
    667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500,
    222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
  ],
  bold: [
    278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
    556, 556, 556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667,
    611, 778, 722, 278, 556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
    667, 611, 333, 278, 333, 584, 556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556,
    278, 889, 611, 611, 611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
  ],
};
// The few characters beyond ASCII the texts use: their WinAnsi code and widths.
const extra = {
  '’': { code: 0x92, regular: 222, bold: 278 },
  '“': { code: 0x93, regular: 333, bold: 500 },
  '”': { code: 0x94, regular: 333, bold: 500 },
  '•': { code: 0x95, regular: 350, bold: 350 },
  '–': { code: 0x96, regular: 556, bold: 556 },
};

/**
 * Adds up the advance widths and scales them from thousandths to points; kerning is not counted.
 * The bold label “10.2” is 3 × 556 + 278 = 1946 units, which at 10.5 points is 20.43 points.
 */
function widthOf(text, face, size) {
  let units = 0;
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    // The tables start at the space, code 32, so “A” (65) is entry 33, which is 667 in the regular
    // face.
    if (code >= 32 && code <= 126) units += ascii[face][code - 32];
    else if (extra[ch]) units += extra[ch][face];
    else throw new Error(`No metrics for ${JSON.stringify(ch)}`);
  }
  // An empty text gives 0.
  return (units * size) / 1000;
}

/** A text string of the document's information (UTF-16 with its byte-order mark). */
function infoString(text) {
  // Node writes UTF-16 low byte first, while the FEFF mark announces high byte first, so each pair
  // is swapped before the hex is made. “Fe” becomes <FEFF00460065>. The dash in the titles is
  // carried this way without needing a WinAnsi code.
  return '<FEFF' + Buffer.from(text, 'utf16le').swap16().toString('hex').toUpperCase() + '>';
}

/** A PDF string literal of WinAnsi bytes, for the page contents. */
function pdfString(text) {
  // Each character of the result stands for one byte, which holds only if the page contents are
  // later encoded as latin1, as writePdf does.
  let out = '(';
  for (const ch of text) {
    // A curly apostrophe becomes code 0x92 here, and plain ASCII keeps its own code. Nothing is
    // rejected at this point: the check for unknown characters is in widthOf, which headings,
    // titles and subtitles do not pass through.
    const code = extra[ch]?.code ?? ch.charCodeAt(0);
    const c = String.fromCharCode(code);
    // Brackets delimit a PDF string and the backslash escapes within it, so each gets a backslash
    // in front: “(ELCB)” is written as \(ELCB\) inside the outer brackets.
    out += c === '(' || c === ')' || c === '\\' ? '\\' + c : c;
  }
  return out + ')';
}

// ------------------------------------------------------------------ layout

const PAGE = { width: 595, height: 842 }; // A4 in points
/**
 * The bottom margin is also where the footer goes, so making it smaller moves the footer down with
 * it.
 */
const MARGIN = { left: 64, right: 64, top: 72, bottom: 72 };
/**
 * 595 − 64 − 64 = 467 points. Numbered clauses wrap at 439 and bullets at 451, after their
 * indents.
 */
const TEXT_WIDTH = PAGE.width - MARGIN.left - MARGIN.right;
/**
 * These resource names must match the ones writePdf puts in each page's font dictionary, or the
 * text would refer to a font the page does not have.
 */
const FONTS = { regular: 'F1', bold: 'F2' };
/**
 * Fill colours, as red, green and blue from 0 to 1 followed by the rg operator. Text is painted
 * with the fill colour; the ruled lines need the stroking operator RG, so their colours are
 * written out separately.
 */
const GREEN = '0.122 0.435 0.361 rg';
const INK = '0.12 0.14 0.16 rg';
const GREY = '0.45 0.48 0.5 rg';

/**
 * Leading is the distance from one baseline to the next. A full page has 842 − 72 − 72 = 698
 * points of height, enough for 46 body lines of 15 points.
 */
const BODY = { size: 10.5, leading: 15 };
/**
 * The baseline of a heading sits before + size = 27 points below the current position.
 */
const HEADING = { size: 13, before: 14, after: 6 };

/**
 * Greedy line breaking: words are added while the measured line still fits. Runs of white space
 * collapse to one space, and a text with no words gives an empty list. Face and size must be those
 * the lines are drawn with, or the breaks will not match the page.
 */
function wrap(text, width, face, size) {
  const lines = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const tried = line ? line + ' ' + word : word;
    // The test on line lets a word wider than the whole column start a line of its own and run
    // over the edge, instead of pushing an empty line before it.
    if (line && widthOf(tried, face, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = tried;
    }
  }
  // The loop pushes a line only when the next word overflows it, so the last line is still waiting
  // here.
  if (line) lines.push(line);
  return lines;
}

/**
 * Coordinates are in points from the bottom left corner of the page, and y is the baseline. Every
 * call opens its own BT … ET object, so Td counts from the page origin and not from the previous
 * text. The colour is left to the caller, who pushes a colour operator first.
 */
function text(x, y, face, size, content) {
  return `BT /${FONTS[face]} ${size} Tf ${x.toFixed(2)} ${y.toFixed(2)} Td ${pdfString(content)} Tj ET`;
}

/** Lays the document out into pages of content-stream operators. */
function layOut(doc) {
  const pages = [];
  let ops;
  let y;
  // The list goes into pages at once and is filled afterwards through ops, so the last page needs
  // no closing step.
  const newPage = () => {
    ops = [];
    pages.push(ops);
    y = PAGE.height - MARGIN.top;
  };
  // Starts a new page when the height does not fit above the bottom margin; an exact fit stays. It
  // must run before y is lowered and before anything is pushed, since both may move to the new
  // page.
  const room = (height) => {
    if (y - height < MARGIN.bottom) newPage();
  };

  // Has to come first, because ops and y have no value until a page exists.
  newPage();
  // With y at 842 − 72 = 770, the title's baseline is at 750 and the subtitle's at 728.
  ops.push(GREEN, text(MARGIN.left, y - 20, 'bold', 24, doc.title));
  ops.push(GREY, text(MARGIN.left, y - 42, 'regular', 12, doc.subtitle));
  // Puts the ruled line at 714, 14 points under the subtitle.
  y -= 56;
  // Moves to the left margin, draws to the right one and strokes the line, 1.2 points wide. RG
  // sets the stroking colour, here the same green as the title.
  ops.push(
    '0.122 0.435 0.361 RG 1.2 w',
    `${MARGIN.left} ${y} m ${PAGE.width - MARGIN.right} ${y} l S`,
  );
  // Body content on the first page starts from 692, against 770 on the pages that follow.
  y -= 22;

  // Draws lines already wrapped by the caller, with the body text at x and the optional label at
  // the left margin. The caller must have wrapped to the width that remains to the right of x.
  const paragraph = (lines, x, label, labelFace) => {
    // Short paragraphs are kept whole on one page.
    if (lines.length <= 4) room(lines.length * BODY.leading);
    lines.forEach((line, i) => {
      room(BODY.leading);
      y -= BODY.leading;
      // Set again for each line because a page starts with the default colour, and any line may be
      // the first on a new page. It also takes over from the green of a heading.
      ops.push(INK);
      // Drawn on the first line only, at the same baseline, so the number or bullet stays level
      // with the text it belongs to.
      if (i === 0 && label) ops.push(text(MARGIN.left, y, labelFace, BODY.size, label));
      ops.push(text(x, y, 'regular', BODY.size, line));
    });
    // The gap after a paragraph is taken without a check. If it carries y below the margin, the
    // next call to room simply starts a new page.
    y -= 5;
  };

  for (const block of doc.blocks) {
    if (block.h) {
      // A heading never stands alone at the foot of a page.
      room(HEADING.before + HEADING.size + HEADING.after + 2 * BODY.leading);
      y -= HEADING.before + HEADING.size;
      ops.push(GREEN, text(MARGIN.left, y, 'bold', HEADING.size, block.h));
      // Only 2 points are taken here, because the paragraph that follows lowers y by a full
      // leading of 15 before drawing. Its first baseline is thus 17 points below that of the
      // heading.
      y -= HEADING.after - 4;
    } else if (block.n) {
      // Must exceed the widest clause number: “10.2” in bold takes 20.43 points, leaving about 7.5
      // before the text.
      const indent = 28;
      paragraph(
        wrap(block.p, TEXT_WIDTH - indent, 'regular', BODY.size),
        MARGIN.left + indent,
        block.n,
        'bold',
      );
    } else if (block.b) {
      // The bullet is 350 units wide, or about 3.7 points at body size, so a smaller indent than
      // for the clause numbers is enough.
      const indent = 16;
      paragraph(
        wrap(block.b, TEXT_WIDTH - indent, 'regular', BODY.size),
        MARGIN.left + indent,
        '•',
        'regular',
      );
    } else {
      // Without a label, the text starts at the margin and uses the full width.
      paragraph(wrap(block.p, TEXT_WIDTH, 'regular', BODY.size), MARGIN.left);
    }
  }

  // Footers, now that the number of pages is known.
  pages.forEach((page, i) => {
    // 72 − 34 = 38 points from the bottom edge, with the thin line at 52. Both lie below the 72
    // where body text stops, so the footer needs no room of its own in the layout.
    const footY = MARGIN.bottom - 34;
    const number = `Page ${i + 1} of ${pages.length}`;
    page.push(
      '0.8 0.83 0.84 RG 0.5 w',
      `${MARGIN.left} ${footY + 14} m ${PAGE.width - MARGIN.right} ${footY + 14} l S`,
    );
    page.push(GREY, text(MARGIN.left, footY, 'regular', 8.5, `${ESTATE} – ${doc.title}`));
    // Right-aligned by subtracting the measured width from the right margin at 531. “Page 1 of 4”
    // is 5115 units, or 43.48 points at 8.5, so it starts at 487.52.
    const x = PAGE.width - MARGIN.right - widthOf(number, 'regular', 8.5);
    page.push(text(x, footY, 'regular', 8.5, number));
  });
  return pages;
}

// ------------------------------------------------------------------ writer

/** The whole file: catalogue, page tree, two fonts, pages and their streams, cross-reference table. */
function writePdf(doc) {
  // Layout is finished before any object is made, so a character without metrics stops the run
  // before the file is built.
  const pages = layOut(doc);
  const objects = []; // bodies, object number = index + 1
  // push returns the new length, which is never 0, so the expression yields the number of the
  // object just added: 1 for the first.
  const add = (body) => objects.push(body) && objects.length;
  // Takes a number now for an object whose body comes later. Every reserved place must be filled
  // before the parts are joined, as null is no Buffer.
  const reserve = () => add(null);

  // The catalogue gets number 1 and the page tree 2. Pages name the tree as their parent while the
  // tree lists the pages, so one side needs its number before its body can be written.
  const catalog = reserve();
  const tree = reserve();
  // Holds no creation date, so nothing in it changes from run to run.
  const info = add(
    Buffer.from(
      `<< /Title ${infoString(`${doc.title} – ${ESTATE}`)} /Author ${infoString(`${ESTATE} Management`)} >>`,
    ),
  );
  // Refers to a standard font by name alone. WinAnsiEncoding is what gives codes such as 0x92 in
  // the extra table their meaning.
  const font = (base) =>
    add(
      Buffer.from(
        `<< /Type /Font /Subtype /Type1 /BaseFont /${base} /Encoding /WinAnsiEncoding >>`,
      ),
    );
  const regular = font('Helvetica');
  const bold = font('Helvetica-Bold');
  // One dictionary text is shared by all pages. F1 and F2 must agree with FONTS.
  const resources = `<< /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >>`;

  // Each page adds two objects, its stream and then itself, since the page has to name the stream.
  // The first page is therefore object 7 with its contents in 6, and the next ones are 9, 11 and
  // so on.
  const kids = pages.map((ops) => {
    // latin1 writes each character as one byte; UTF-8 would turn code 0x92 into two and garble the
    // apostrophes. deflateSync adds the zlib wrapper that FlateDecode expects.
    const data = deflateSync(Buffer.from(ops.join('\n'), 'latin1'));
    // Length counts the compressed bytes only, not the line breaks around them. The pieces are
    // joined as Buffers because compressed data would not survive conversion to text.
    const stream = add(
      Buffer.concat([
        Buffer.from(`<< /Length ${data.length} /Filter /FlateDecode >>\nstream\n`),
        data,
        Buffer.from('\nendstream'),
      ]),
    );
    return add(
      Buffer.from(
        `<< /Type /Page /Parent ${tree} 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] /Resources ${resources} /Contents ${stream} 0 R >>`,
      ),
    );
  });
  // Object numbers start at 1 and array places at 0, hence the − 1.
  objects[catalog - 1] = Buffer.from(`<< /Type /Catalog /Pages ${tree} 0 R >>`);
  objects[tree - 1] = Buffer.from(
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`,
  );

  // The second line is a comment with four bytes above 127, the customary sign to other programs
  // that the file is binary. Written as latin1, the header takes 15 bytes.
  const parts = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = parts[0].length;
  // Records where each object starts, in bytes from the start of the file. The first starts at 15,
  // right after the header. Anything put between the parts without being counted in offset would
  // make the table below wrong.
  const offsets = objects.map((body, i) => {
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    parts.push(chunk);
    const at = offset;
    offset += chunk.length;
    return at;
  });
  // Readers find objects through this table, whose entries must be exactly 20 bytes: that is why
  // the offsets are padded to ten digits and each entry ends in a space before its line break.
  // Entry 0 is the fixed head of the free list, which makes the count one more than the number of
  // objects. By now offset has passed the last object, so it is the position of the word xref that
  // startxref needs.
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>`,
    'startxref',
    String(offset),
    '%%EOF',
    '',
  ].join('\n');
  parts.push(Buffer.from(xref, 'latin1'));
  return { bytes: Buffer.concat(parts), pageCount: pages.length };
}

// With recursive set, a folder that already exists is no error.
mkdirSync(outDir, { recursive: true });
for (const doc of [houseRules, handbook]) {
  // The PDF is complete in memory before writing starts, so a failure while building leaves the
  // earlier copy of that file as it was.
  const { bytes, pageCount } = writePdf(doc);
  writeFileSync(join(outDir, doc.file), bytes);
  console.log(`${doc.file}: ${pageCount} pages, ${bytes.length} bytes`);
}
