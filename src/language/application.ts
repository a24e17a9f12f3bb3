/** Process-wide list of the app's languages. */
export class Application {
  private static instance: Application | undefined;

  readonly languageNames: readonly string[] = [
    'Arabic',
    'Bengali',
    'Deutsch',
    'English',
    'Spanish',
    'French',
    'Hindi',
    'Italian',
    'Portuguese',
    'Rusian',
    'Urdu',
    'Chinese',
  ];

  readonly supportedLanguagesCodes: readonly string[] = [
    'ar',
    'bn',
    'de',
    'en',
    'es',
    'fr',
    'hi',
    'it',
    'pt',
    'ru',
    'ur',
    'zh',
  ];

  constructor() {
    if (Application.instance) return Application.instance;
    Application.instance = this;
  }
}

export const application = new Application();
