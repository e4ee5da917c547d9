import { reactive } from 'vue';
import { DisposingLogic } from '../../shell/disposers';
import type { PageBinding } from '../../server-pages/page-render';
import type { ServerPages } from '../../services/server-pages';

/**
 * A screen that shows a page the server delivers: the page is fetched when
 * the screen is made; one that cannot be fetched leaves the screen empty.
 */
export abstract class ServerPageLogic extends DisposingLogic {
  /** The delivered markup; null until it has come (and for good when it cannot). */
  readonly page = reactive({ html: null as string | null, name: '' });

  /** The names the page may use. */
  abstract readonly binding: PageBinding;

  protected async loadPage(serverPages: ServerPages, name: string): Promise<void> {
    // Built once per fetch, so that no cached copy is ever used.
    const address = serverPages.address(name);
    this.page.name = name;
    this.page.html = null;
    try {
      const html = await serverPages.load(address);
      // A later fetch (another page for the same screen) wins.
      if (this.page.name === name) this.page.html = html;
    } catch (error) {
      console.error(`The page "${name}" could not be loaded:`, error);
    }
  }
}
