import { LANGUAGES } from './languages';

/** Process-wide list of the app's languages. */
export class Application {
  private static instance: Application | undefined;

  readonly languageNames: readonly string[] = LANGUAGES.map((l) => l.name);

  readonly supportedLanguagesCodes: readonly string[] = LANGUAGES.map((l) => l.code);

  constructor() {
    if (Application.instance) return Application.instance;
    Application.instance = this;
  }
}

export const application = new Application();
