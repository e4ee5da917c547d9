import { resolve } from 'node:path';
import VueI18n from '@intlify/unplugin-vue-i18n/vite';

// The catalogues of the languages other than English are compiled when the app
// is built (and for its tests), so the page needs neither the message compiler
// nor code generated at run time, which the server's Content-Security-Policy
// forbids. English is read as plain JSON by the app's own small resolver.
export function catalogues() {
  return VueI18n({
    module: 'petite-vue-i18n',
    include: [resolve(import.meta.dirname, '../src/locales/{zh,ms,ta}.json')],
    runtimeOnly: true,
    compositionOnly: true,
    fullInstall: false,
    dropMessageCompiler: true,
  });
}
