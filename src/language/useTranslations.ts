export { useTranslations } from './Localizations';
