// Packs that ask too much of a reader, made by python's zipfile: many manifests each inflating to a MiB,
// tens of thousands of small ones, thousands of stored inner packs, a compressed inner pack that
// inflates far past its size, packs nested deeper than a reader goes. Shared by the tests of the facts
// budget, the catalogue check and the item page's journey.
import type { ZipFixtures } from './zipFixtures';

/** Python: `manifest(i)`, the text of the i-th pack's manifest, named `name` and i, its uuid holding i. */
const manifestFunction = (name: string, type = 'resources') =>
  `def manifest(i):\n  return '{"format_version": 2, "header": {"name": "${name} %d", "uuid": "8a1d7c6e-2b3f-4e5a-9c8d-%s", "version": [1, 0, 0], "min_engine_version": [1, 20, 0]}, "modules": [{"type": "${type}"}]}' % (i, str(i).zfill(12))\n`;

/** Python: `pack(files)`, the bytes of a zip of `files` (name -> str or bytes), deflated unless `stored`. */
const packFunction = `import io\ndef pack(files, stored=False):\n  b = io.BytesIO()\n  with ZipFile(b, 'w', zipfile.ZIP_STORED if stored else zipfile.ZIP_DEFLATED) as z:\n    for n, d in files.items(): z.writestr(n, d)\n  return b.getvalue()\n`;

export const hostilePacks = (fx: ZipFixtures) => ({
  /**
   * `count` packs one folder down, each manifest inflating to `bytes` (white space after the JSON);
   * with `noise`, that many random bytes stored as they are after them (enough keeps the pack within the
   * ratio rule, so a whole-archive check passes it on to its facts).
   */
  bigManifests(name: string, count: number, bytes = 2 ** 20 - 4096, noise = 0): Uint8Array {
    return fx.python(
      name,
      `${manifestFunction('Big')}import os\nwith ZipFile(out, 'w', zipfile.ZIP_DEFLATED, compresslevel=1) as z:\n  for i in range(${count}):\n    m = manifest(i)\n    z.writestr('p%d/manifest.json' % i, m + ' ' * (${bytes} - len(m)))\n  if ${noise}: z.writestr(zipfile.ZipInfo('noise.bin'), os.urandom(${noise}), zipfile.ZIP_STORED)\n`,
    );
  },

  /** `count` small packs one folder down. */
  smallManifests(name: string, count: number): Uint8Array {
    return fx.python(
      name,
      `${manifestFunction('Small')}with ZipFile(out, 'w', zipfile.ZIP_DEFLATED) as z:\n  for i in range(${count}):\n    z.writestr('p%d/manifest.json' % i, manifest(i))\n`,
    );
  },

  /** An add-on of `count` inner packs stored as they are, each a manifest and `padding` bytes of noise. */
  storedInnerPacks(name: string, count: number, padding = 40_000): Uint8Array {
    return fx.python(
      name,
      `${manifestFunction('Inner')}${packFunction}import random\nrandom.seed(7)\nnoise = bytes(random.getrandbits(8) for _ in range(${padding}))\nwith ZipFile(out, 'w', zipfile.ZIP_STORED) as z:\n  for i in range(${count}):\n    z.writestr('pack_%d.mcpack' % i, pack({'manifest.json': manifest(i), 'textures/noise.bin': noise}, True))\n`,
    );
  },

  /**
   * An add-on holding one pack deflated: the inner pack's file is `innerBytes` long (its manifest, then
   * zeros stored as they are), so it inflates to that from a few KB per MiB.
   */
  inflatingInnerPack(name: string, innerBytes: number): Uint8Array {
    return fx.python(
      name,
      `${manifestFunction('Vast')}${packFunction}inner = pack({'manifest.json': manifest(1), 'zeros.bin': bytes(${innerBytes})}, True)\nwith ZipFile(out, 'w', zipfile.ZIP_DEFLATED) as z:\n  z.writestr('vast.mcpack', inner)\n  z.writestr('manifest.json', manifest(0))\n`,
    );
  },

  /** An add-on storing an add-on storing a pack (and one deflated): three levels, one more than read. */
  nested(name: string): Uint8Array {
    return fx.python(
      name,
      `${manifestFunction('Level')}${packFunction}deep = pack({'manifest.json': manifest(3)})\nmiddle = io.BytesIO()\nwith ZipFile(middle, 'w') as m:\n  m.writestr('manifest.json', manifest(2))\n  m.writestr('deep_stored.mcpack', deep, zipfile.ZIP_STORED)\n  m.writestr('deep_deflated.mcpack', deep, zipfile.ZIP_DEFLATED)\nmiddle = middle.getvalue()\nwith ZipFile(out, 'w', zipfile.ZIP_STORED) as z:\n  z.writestr('middle.mcaddon', middle)\n  z.writestr('manifest.json', manifest(1))\n`,
    );
  },
});
