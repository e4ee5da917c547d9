import { MaintenanceSelect, type MaintenanceTheme } from '../../services/maintenance-reporting';
import { t } from '../../app/i18n';

// A report is sent with its theme's English name, which the office reads; the
// resident sees the theme in the language shown.

/** The themes to choose from, each named in the language shown. */
export const themeChoices = (): { id: MaintenanceTheme['id']; label: string }[] =>
  MaintenanceSelect.themes.map((theme) => ({
    id: theme.id,
    label: t(`maintenance.themes.${theme.id}`),
  }));

/** The theme a report names, in the language shown; a name the app does not know as it came. */
export function themeName(sent: string): string {
  const theme = MaintenanceSelect.themes.find((known) => known.label === sent);
  return theme ? t(`maintenance.themes.${theme.id}`) : sent;
}

/** The theme chosen, as it is sent. */
export const themeOf = (id: unknown): MaintenanceTheme =>
  MaintenanceSelect.themes.find((theme) => theme.id === id) ?? MaintenanceSelect.themes[0];
