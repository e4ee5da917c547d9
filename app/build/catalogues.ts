import { resolve } from 'node:path';
import VueI18n from '@intlify/unplugin-vue-i18n/vite';

// The language catalogues are compiled when the app is built (and for its
// tests), so the page needs neither the message compiler nor code generated
// at run time, which the server's Content-Security-Policy forbids.
export function catalogues() {
  return VueI18n({
    module: 'petite-vue-i18n',
    include: [resolve(import.meta.dirname, '../src/locales/*.json')],
    runtimeOnly: true,
    compositionOnly: true,
    fullInstall: false,
    dropMessageCompiler: true,
  });
}
