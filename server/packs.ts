// Pack building: each item's file (a zip of a behaviour, resource or skin pack, or a world) and its picture.
import JSZip from 'jszip';

import { type Ext, contentKind, contentOf } from './content';
import type { GenItem } from './feeds';
import { composite, encodeJpeg, encodePng, makeIsoBlock, makeScene, textureRaster } from './images';
import { type Rng, hashText, makeRng, randInt } from './random';
import { SENTENCES } from './sample-text';

// Fixed time stamp of every zip entry, so the same seed gives the same bytes.
const ZIP_DATE = new Date(Date.UTC(2024, 0, 1, 12, 0, 0));

function uuid(rng: Rng): string {
  const hex: string[] = [];
  for (let i = 0; i < 16; i++) hex.push(randInt(rng, 0, 255).toString(16).padStart(2, '0'));
  hex[6] = ((parseInt(hex[6], 16) & 0x0f) | 0x40).toString(16).padStart(2, '0');
  hex[8] = ((parseInt(hex[8], 16) & 0x3f) | 0x80).toString(16).padStart(2, '0');
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function minEngine(version: string): number[] {
  const m = /1\.(\d+)/.exec(version);
  return [1, m ? Number(m[1]) : 16, 0];
}

function manifest(
  rng: Rng,
  name: string,
  description: string,
  type: string,
  version: string,
  dependency?: string,
) {
  return {
    format_version: 2,
    header: {
      name,
      description,
      uuid: uuid(rng),
      version: [1, 0, 0],
      min_engine_version: minEngine(version),
    },
    modules: [{ type, uuid: uuid(rng), version: [1, 0, 0] }],
    ...(dependency ? { dependencies: [{ uuid: dependency, version: [1, 0, 0] }] } : {}),
  };
}

/** Seeded noise bytes, fast enough for a few MB. */
function noise(seed: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed | 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // keep it texture-like: coarse bands plus noise
    out[i] = ((x >>> 24) & 0x3f) + ((i >> 12) & 0x7f);
  }
  return out;
}

/** An uncompressed true-colour TGA of noise: a big texture that does not shrink in a zip. */
function bigTexture(seed: number, width: number, height: number): Uint8Array {
  const header = new Uint8Array(18);
  header[2] = 2; // uncompressed true colour
  header[12] = width & 0xff;
  header[13] = width >> 8;
  header[14] = height & 0xff;
  header[15] = height >> 8;
  header[16] = 24;
  const pixels = noise(seed, width * height * 3);
  const out = new Uint8Array(header.length + pixels.length);
  out.set(header);
  out.set(pixels, header.length);
  return out;
}

/** A small Bedrock level.dat: 8-byte header and a little-endian NBT compound. */
function levelDat(name: string, seed: string): Buffer {
  const parts: Buffer[] = [];
  const tag = (type: number, tagName: string) => {
    const n = Buffer.from(tagName, 'utf8');
    const b = Buffer.alloc(3);
    b.writeUInt8(type, 0);
    b.writeUInt16LE(n.length, 1);
    parts.push(b, n);
  };
  tag(10, '');
  tag(8, 'LevelName');
  const v = Buffer.from(name, 'utf8');
  const len = Buffer.alloc(2);
  len.writeUInt16LE(v.length);
  parts.push(len, v);
  tag(4, 'RandomSeed');
  const s = Buffer.alloc(8);
  s.writeBigInt64LE(BigInt.asIntN(64, BigInt(seed)));
  parts.push(s);
  tag(3, 'StorageVersion');
  const sv = Buffer.alloc(4);
  sv.writeInt32LE(10);
  parts.push(sv, Buffer.from([0]));
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeInt32LE(10, 0);
  head.writeInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** The item's file: the same seed gives the same bytes. */
export async function itemFile(key: string, item: GenItem, seed: number): Promise<Buffer> {
  const rng = makeRng(hashText(item.file, seed));
  const zip = new JSZip();
  const opts = { date: ZIP_DATE, createFolders: false };
  const icon = encodePng(textureRaster(item.block, seed, 4));
  const description = `${item.name}: ${SENTENCES.en.kinds[contentKind(key)]} (${item.version})`;
  const large = item.large ? bigTexture(hashText(item.file, seed), 1024, randInt(rng, 800, 1100)) : null;
  const ext = item.file.slice(item.file.lastIndexOf('.') + 1) as Ext;
  const stem = item.file.slice(0, item.file.lastIndexOf('.'));

  if (ext === 'mcworld') {
    const seedText = item.seedId ?? String(randInt(rng, 1, 2 ** 31 - 1));
    zip.file('level.dat', levelDat(item.name, seedText), opts);
    zip.file('levelname.txt', item.name, opts);
    zip.file(
      'world_icon.jpeg',
      encodeJpeg(makeScene(hashText(item.image, seed), { width: 320, height: 180 }), 75),
      opts,
    );
    zip.file('db/CURRENT', 'MANIFEST-000001\n', opts);
    if (large) zip.file('db/000003.ldb', large, { ...opts, compression: 'STORE' });
  } else {
    const type = contentOf(key).pack;
    const add = (dir: string, m: object, extra: (d: string) => void) => {
      zip.file(`${dir}manifest.json`, JSON.stringify(m, null, 2), opts);
      zip.file(`${dir}pack_icon.png`, icon, opts);
      extra(dir);
    };
    const addLarge = (d: string) => {
      if (large) zip.file(`${d}textures/blocks/atlas_${stem}.tga`, large, { ...opts, compression: 'STORE' });
    };
    if (ext === 'mcaddon') {
      const rp = manifest(rng, `${item.name} Resources`, description, 'resources', item.version);
      const bp = manifest(rng, `${item.name} Behaviour`, description, 'data', item.version, rp.header.uuid);
      add(`${stem}_RP/`, rp, (d) => {
        zip.file(`${d}textures/blocks/${stem}.png`, encodePng(textureRaster(item.block, seed + 1, 1)), opts);
        addLarge(d);
      });
      add(`${stem}_BP/`, bp, (d) => {
        zip.file(
          `${d}entities/${stem}.json`,
          JSON.stringify(
            {
              format_version: '1.20.0',
              'minecraft:entity': { description: { identifier: `sample:${stem}` } },
            },
            null,
            2,
          ),
          opts,
        );
      });
    } else if (type === 'skin_pack') {
      add('', manifest(rng, item.name, description, 'skin_pack', item.version), (d) => {
        zip.file(
          `${d}skins.json`,
          JSON.stringify(
            {
              skins: [
                {
                  localization_name: stem,
                  geometry: 'geometry.humanoid.custom',
                  texture: 'skin.png',
                  type: 'free',
                },
              ],
              serialize_name: stem,
              localization_name: stem,
            },
            null,
            2,
          ),
          opts,
        );
        zip.file(`${d}skin.png`, encodePng(textureRaster(item.block, seed + 2, 4)), opts);
        addLarge(d);
      });
    } else {
      add('', manifest(rng, item.name, description, type, item.version), (d) => {
        zip.file(`${d}textures/blocks/${stem}.png`, encodePng(textureRaster(item.block, seed + 1, 1)), opts);
        addLarge(d);
      });
    }
  }
  return zip.generateAsync({
    type: 'nodebuffer',
    compression: 'DEFLATE',
    compressionOptions: { level: 6 },
    platform: 'UNIX',
  });
}

/** The item's picture: a block scene, JPEG or PNG as its name says. */
export function itemPicture(key: string, item: GenItem, seed: number): Buffer {
  const s = hashText(item.image, seed);
  const r = makeScene(s);
  if (contentOf(key).blockInPicture) {
    const size = 176;
    composite(
      r,
      makeIsoBlock(size, item.block, item.block, s),
      Math.floor((r.width - size) / 2),
      Math.floor((r.height - size) / 2),
    );
  }
  return item.image.endsWith('.png') ? encodePng(r, { deflateLevel: 6 }) : encodeJpeg(r, 80);
}
