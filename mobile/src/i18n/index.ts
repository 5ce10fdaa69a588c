export {
  applyLanguageChoice,
  currentChoice,
  currentLanguage,
  currentLocale,
  i18n,
  t,
} from './i18n';
export {
  isLanguage,
  isLanguageChoice,
  LANGUAGE_NAMES,
  LANGUAGES,
  resolveDeviceLanguage,
  type Language,
  type LanguageChoice,
} from './languages';
export { textTable, type TableName, type TextTable } from './tables';
export { formatDate, localNumber, localPrice, numberSeparators } from './format';
export { useLanguage } from './useLanguage';
export { collectionDisplayName } from './collectionNames';
