/** @jest-environment node */
// docs/hosting.md shows the recipes of hosting/ as they are: each block marked with a file's name must
// equal that file, and every recipe is shown. Its preflight curl check tells the good hosts from the broken.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generateSample, ROOT } from '../catalogue-check/sample';
import { type HostName, startHost } from '../hosts';

const doc = readFileSync(join(ROOT, 'docs', 'hosting.md'), 'utf8');

/** The code blocks that follow a "<!-- name -->" line, by name. */
function markedBlocks(text: string): Map<string, string> {
  const blocks = new Map<string, string>();
  for (const m of text.matchAll(/^<!-- (.+?) -->\n\n?```[a-z]*\n([\s\S]*?)^```$/gm)) blocks.set(m[1], m[2]);
  return blocks;
}

describe('docs/hosting.md', () => {
  const blocks = markedBlocks(doc);

  it.each(readdirSync(join(ROOT, 'hosting')))('shows hosting/%s as it is', (name) => {
    expect(blocks.get(`hosting/${name}`)).toBe(readFileSync(join(ROOT, 'hosting', name), 'utf8'));
  });

  describe('its preflight check', () => {
    let base: string;
    beforeAll(async () => {
      base = mkdtempSync(join(tmpdir(), 'docs-hosting-'));
      await generateSample(base, ['ruvela']);
    }, 60_000);
    afterAll(() => rmSync(base, { recursive: true, force: true }));

    it.each<[HostName, string]>([
      ['nginx', 'preflight: allowed'],
      ['serve', 'preflight: allowed'],
      ['http-server', 'preflight: allowed'],
      ['caddy', 'preflight: allowed'],
      ['varnish', 'preflight: allowed'],
      ['apache2', 'preflight: allowed'],
      ['nginx-readme', 'preflight: REFUSED'],
      ['http-server-cors', 'preflight: REFUSED'],
    ])(
      'on %s says "%s"',
      async (name, verdict) => {
        const script = blocks.get('preflight check');
        expect(script).toMatch(/^PACK=\S+$/m);
        const host = await startHost(name, { catalogue: base });
        try {
          const pack = JSON.parse(readFileSync(join(base, 'com.blockshelf.ruvela', 'data.json'), 'utf8'))[0]
            .file_link;
          const url = `${host.url}com.blockshelf.ruvela/data/${pack}`;
          const out = await new Promise<string>((resolve, reject) =>
            execFile('sh', ['-c', script!.replace(/^PACK=\S+$/m, `PACK=${url}`)], (error, stdout) =>
              error ? reject(error) : resolve(stdout),
            ),
          );
          expect(out.trim()).toBe(verdict);
        } finally {
          await host.stop();
        }
      },
      30_000,
    );

    it.each<[HostName, string]>([
      ['nginx', 'revalidation: 304'],
      ['serve', 'revalidation: 304'],
      ['http-server', 'revalidation: 304'],
      ['caddy', 'revalidation: 304'],
      ['apache2', 'revalidation: 304'],
      ['varnish', 'revalidation: 304'],
      // apache's default: the compressed answer's "...-gzip" tag is never matched again.
      ['apache2-gzip-etag', 'revalidation: FAILS (HTTP 200)'],
    ])(
      'its revalidation check on %s says "%s"',
      async (name, verdict) => {
        const script = blocks.get('revalidation check');
        expect(script).toMatch(/^FEED=\S+$/m);
        const host = await startHost(name, { catalogue: base });
        try {
          const url = `${host.url}com.blockshelf.ruvela/data.json`;
          const out = await new Promise<string>((resolve, reject) =>
            execFile('sh', ['-c', script!.replace(/^FEED=\S+$/m, `FEED=${url}`)], (error, stdout) =>
              error ? reject(error) : resolve(stdout),
            ),
          );
          expect(out.trim()).toBe(verdict);
        } finally {
          await host.stop();
        }
      },
      30_000,
    );
  });
});
