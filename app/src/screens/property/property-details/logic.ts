import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { PropertyRecord } from '../../../services/property-details';
import { EstateMap } from '../estate-map';
import { isSignedOut } from '../../../services/request-failure';
import { t } from '../../../app/i18n';

type Screens = 'menu.property-details';
/** The services this screen is handed. */
type Needs = 'propertyDetails' | 'places' | 'platform' | 'settings';

const failureText = (failure: unknown) =>
  failure instanceof Error ? failure.message : String(failure);

/** The estate's page: pictures, heading and texts from the property server, and its map. */
export class PropertyDetailsController implements ScreenLogic {
  readonly view = reactive({ record: null as PropertyRecord | null });
  private readonly estateMap: EstateMap;

  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    const { platform, places } = context.services;
    this.estateMap = new EstateMap(platform.maps, places);
  }

  /** Fetched once per screen, not on every entry. */
  async made(): Promise<void> {
    const { propertyDetails, platform } = this.context.services;
    platform.loading.show();
    try {
      this.view.record = await propertyDetails.load();
      platform.loading.hide();
    } catch (failure) {
      platform.loading.hide();
      if (isSignedOut(failure)) return;
      await platform.dialogs.alert(failureText(failure), t('common.error'));
    } finally {
      platform.loading.hide();
    }
  }

  /** The first featured picture heads the page unless it has none. */
  get headerImage(): string {
    return this.view.record?.featured[0].image ?? '';
  }

  /** The second caption, and with it both blocks, show only when it has text. */
  get showsBlocks(): boolean {
    return (this.view.record?.featured[1].text ?? '') !== '';
  }

  /**
   * The estate map needs a maps key and the estate's position; without a key
   * the page has no map element and nothing is asked of Google.
   */
  get hasMap(): boolean {
    const record = this.view.record;
    return (
      this.context.services.settings.googleMapsKey !== '' &&
      record !== null &&
      record.latitude !== null &&
      record.longitude !== null
    );
  }

  /** Builds the estate map on first use; always true, so the page shows the map on it. */
  isMapShown(latitude: number, longitude: number): true {
    return this.estateMap.show(latitude, longitude);
  }
}
