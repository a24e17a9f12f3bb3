import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { LANGUAGES } from '../../language/languages';
import { DOWNLOAD_FAILURES, type DownloadFailure } from '../../platform/downloads/types';
import { failureKey, failureReason } from '../failure';

const LOCALE_DIR = join(__dirname, '../../../assets/locale');
const tables = readdirSync(LOCALE_DIR)
  .filter((f) => f.endsWith('.json'))
  .map((f) => [f, JSON.parse(readFileSync(join(LOCALE_DIR, f), 'utf8')) as Record<string, string>] as const);

describe('the reason of a failure', () => {
  it.each(
    DOWNLOAD_FAILURES.flatMap((failure) =>
      [404, 500, undefined].map((status): [DownloadFailure, number | undefined] => [failure, status]),
    ),
  )('%s (%s) is told in every language', (failure, status) => {
    const key = failureKey(failure, status);
    expect(key).not.toBeNull();
    expect(tables).toHaveLength(LANGUAGES.length);
    for (const [file, table] of tables)
      expect([file, table[key!]?.trim() || null]).toEqual([file, expect.any(String)]);
  });

  it.each([undefined, '', 'timeout', 'toString', 'constructor'])(
    '%j, which no manager gives, has none',
    (failure) => {
      expect(failureReason(failure, 404)).toBeNull();
      expect(failureKey(failure, 404)).toBeNull();
    },
  );
});
