/*
 * Saves the texts, pictures and map position of the estate's page in a single call, stamped with
 * the time the caller passes.
 */
import type { Transaction } from 'kysely';
import { savePropertyDetails } from './property-details';
import type { Database } from './schema';

/**
 * The demo estate's page. The footer text carries a script, which the app must
 * show as text without running.
 */
export async function seedDemoPropertyDetails(
  trx: Transaction<Database>,
  now: number,
): Promise<void> {
  // The two blocks show only under a second featured caption, so featured_caption_2 must stay
  // filled. Image paths are relative to the shipped media folder, and seed.test.ts expects a file
  // behind each of the four. Captions and block texts are HTML, while latitude and longitude are
  // plain numbers.
  await savePropertyDetails(
    trx,
    {
      heading: 'Fernholt, a garden estate by the reservoir',
      latitude: 1.3521,
      longitude: 103.8198,
      contacts_html:
        '<p>MA office: <a href="tel:+6560000002">+65 6000 0002</a>, Monday to Saturday 9am–6pm.</p>',
      featured_image_1: 'demo/property-estate.svg',
      footer_text:
        "<p>Fernholt has three residential blocks of 24 storeys around a landscaped central lawn, with 412 homes, a club house, a 50 m pool and its own stretch of the reservoir park connector.</p><p>Fernholt station of the Reservoir line is a five-minute walk from the main gate.</p><script>document.title='hacked'</script>",
      featured_caption_1: '<h3>The central lawn</h3>',
      featured_image_2: 'demo/property-garden.svg',
      featured_caption_2: '<h3>For every resident</h3>',
      block_image_1: 'demo/property-clubhouse.svg',
      block_text_1:
        '<p><b>Club house.</b> The function room, the gym and the reading corner are open from 7am to 11pm; book the function room in the app.</p>',
      block_image_2: 'demo/property-playground.svg',
      block_text_2:
        '<p><b>Playground.</b> Soft ground, shade in the afternoon and benches for parents, next to Block 14.</p>',
    },
    now,
  );
}
