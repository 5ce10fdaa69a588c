import { useTranslation } from 'react-i18next';

import { i18n } from './i18n';
import { isLanguage, type Language } from './languages';

/** The active language; the component draws again when it changes. */
export function useLanguage(): Language {
  const { i18n: instance } = useTranslation(undefined, { i18n });
  return isLanguage(instance.language) ? instance.language : 'en';
}
