/*
 * Draws two phone-shaped mock-ups, the home tiles and the side menu, from an estate configuration,
 * as one HTML fragment with its own styles. `shownPlaces` decides which keys of each list are
 * drawn, and each drawn key becomes a glyph, its label and possibly a badge dot. Keys that are
 * listed while their feature flag is off are gathered separately and named in a sentence under the
 * phones. Nothing is fetched or stored, so the result depends on the configuration passed in and
 * on the shared label and flag tables.
 */
import {
  placeFlags,
  placeLabels,
  shownPlaces,
  type EstateConfiguration,
  type PlaceKey,
} from '../../../shared/estate-configuration';
import { html, Html } from '../pages/html';

// The places whose tile or entry carries a count in the app.
const homeBadges = new Set<PlaceKey>(['announcements', 'maintenance', 'messages', 'e-tickets']);
/**
 * Kept apart from the home set because the same place can differ between the two: announcements
 * gets a dot as a tile but none as a menu entry.
 */
const menuBadges = new Set<PlaceKey>(['messages']);

// Scoped to the preview, so the console's own look is left to the layout.
const style = new Html(`
  .app-preview { display: flex; flex-wrap: wrap; gap: 1.5rem; margin: 0.5rem 0 1.5rem; }
  .app-preview figure { margin: 0; }
  .app-preview figcaption { font-weight: 600; margin-bottom: 0.4rem; }
  .app-preview .phone { width: 15rem; min-height: 27rem; border: 0.6rem solid #1d2a33;
    border-radius: 1.6rem; background: #fff; overflow: hidden; display: flex;
    flex-direction: column; font-size: 0.8rem; }
  .app-preview .bar { display: flex; justify-content: space-between; align-items: center;
    padding: 0.45rem 0.7rem; border-bottom: 1px solid #d6e6ee; font-weight: 700; color: #1f6f8b; }
  .app-preview .hello { margin: 0; padding: 0.6rem 0.7rem; background: #1f6f8b; color: #fff;
    font-weight: 600; }
  .app-preview .tiles { list-style: none; margin: 0; padding: 0.6rem; display: grid;
    grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 0.5rem; flex: 1; align-content: start; }
  .app-preview .tile { position: relative; border-radius: 0.6rem; background: #e8f2f6;
    padding: 0.55rem 0.3rem; text-align: center; min-height: 4.4rem; font-size: 0.72rem; display: flex;
    flex-direction: column; align-items: center; justify-content: center; gap: 0.3rem;
    overflow-wrap: anywhere; }
  .app-preview .glyph { display: inline-flex; width: 1.6rem; height: 1.6rem; border-radius: 50%;
    align-items: center; justify-content: center; background: #1f6f8b; color: #fff;
    font-weight: 700; font-size: 0.75rem; flex: none; }
  .app-preview .badge { position: absolute; top: 0.3rem; right: 0.3rem; min-width: 1rem;
    height: 1rem; border-radius: 0.5rem; background: #c62828; color: #fff; font-size: 0.6rem;
    line-height: 1rem; padding: 0 0.25rem; }
  .app-preview .entries { list-style: none; margin: 0; padding: 0.3rem 0; flex: 1; }
  .app-preview .entry { position: relative; display: flex; align-items: center; gap: 0.55rem;
    padding: 0.45rem 0.7rem; }
  .app-preview .entry .badge { position: static; margin-left: auto; }
  .app-preview .footer { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr));
    gap: 0.4rem; padding: 0.5rem; border-top: 1px solid #d6e6ee; color: #1f6f8b;
    font-size: 0.65rem; text-align: center; overflow-wrap: anywhere; }
  .app-preview .empty { grid-column: 1 / -1; color: #5b6b75; }
`);

/**
 * The letter is the first one after a leading "My " or "App ", so that labels sharing such a
 * prefix do not all get the same letter: "My Parcels" would give P. The pattern needs the space,
 * so a label like "Apple" keeps its A. The tag's brackets are split across lines to keep
 * whitespace out of the circle.
 */
const glyph = (key: PlaceKey) =>
  html`<span class="glyph" aria-hidden="true"
    >${placeLabels[key].replace(/^(My|App) /, '').charAt(0)}</span
  >`;

/**
 * Draws a dot rather than a number, since the configuration holds no resident's counts. The empty
 * string leaves nothing in the markup.
 */
const badge = (shown: boolean) =>
  shown ? html`<span class="badge" title="counts what is new">●</span>` : '';

/** The listed entries whose feature is off, which residents do not see. */
function hidden(configuration: EstateConfiguration): PlaceKey[] {
  // The set drops repeats, so a place on both lists is named once, in home order first: home [a,
  // b] with menu [b, c] gives [a, b, c].
  const listed = [...new Set([...configuration.home, ...configuration.menu])];
  return listed.filter((key) => {
    const flag = placeFlags[key];
    // A place without a flag cannot be switched off, so the missing flag ends the test early and
    // the place is not reported.
    return flag && !configuration.flags[flag];
  });
}

/** The app's home and side menu drawn as a resident will see them with this configuration. */
export function appPreview(configuration: EstateConfiguration): Html {
  const tiles = shownPlaces(configuration, configuration.home);
  const entries = shownPlaces(configuration, configuration.menu);
  // Worked out from the flags, not from what `shownPlaces` left out, so a place dropped there for
  // some other reason would not be named in the note.
  const off = hidden(configuration);
  return html`<style>
      ${style}
    </style>
    <h2>As a resident sees it</h2>
    <div class="app-preview">
      <figure>
        <figcaption>Home</figcaption>
        <div class="phone">
          <div class="bar"><span>Estate</span><span aria-hidden="true">☰</span></div>
          <p class="hello">Hello, resident</p>
          <ul class="tiles" aria-label="Home tiles">
            ${tiles.map(
              (key) =>
                html`<li class="tile">
                  ${glyph(key)}<span>${placeLabels[key]}</span>${badge(homeBadges.has(key))}
                </li>`,
            )}
            ${tiles.length === 0 ? html`<li class="empty">No tiles.</li>` : ''}
          </ul>
          <div class="footer">
            <span>Email Management<br />${configuration.managementEmail}</span>
            <span>Call Security<br />${configuration.contact.securityPhone}</span>
          </div>
        </div>
      </figure>
      <figure>
        <figcaption>Side menu</figcaption>
        <div class="phone">
          <p class="hello">Hello, resident</p>
          <ul class="entries" aria-label="Side-menu entries">
            ${entries.map(
              (key) =>
                html`<li class="entry">
                  ${glyph(key)}<span>${placeLabels[key]}</span>${badge(menuBadges.has(key))}
                </li>`,
            )}
          </ul>
        </div>
      </figure>
    </div>
    <p class="muted">
      ● marks a badge that counts what is new.
      ${
        off.length > 0
          ? html`Listed but not shown, as their feature is off:
            ${off.map((key) => placeLabels[key]).join(', ')}.`
          : ''
      }
    </p>`;
}
