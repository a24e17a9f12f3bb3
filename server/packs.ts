// Pack building: each item's file (a zip of a behaviour, resource or skin pack, or a world) and its picture.
import JSZip from 'jszip';

import { compareVersions } from '../src/model/packManifest';
import { gameVersionOf } from '../src/model/packFacts';
import { type Ext, NEWER_GAME, contentKind, contentOf } from './content';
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

/** A listed version as the game's three numbers: "1.20" is [1, 20, 0]. */
const threeOf = (v: number[]) => [...v, 0, 0].slice(0, 3);

/** The item's game versions as numbers, oldest first ("Beta" and such left out). */
function listedVersions(version: string): number[][] {
  const listed = version
    .split(',')
    .map((v) => gameVersionOf(v))
    .filter((v): v is number[] => v !== null)
    .map(threeOf);
  return listed.sort((a, b) => compareVersions(a, b));
}

/** The oldest game a pack runs on: mostly the oldest version its item lists, now and then the newest. */
function minEngineFor(rng: Rng, version: string): number[] {
  const listed = listedVersions(version);
  if (listed.length === 0) return [1, 16, 0];
  return rng() < 0.25 ? listed[listed.length - 1] : listed[0];
}

interface ManifestSpec {
  name: string;
  description: string;
  modules: string[];
  minEngine: number[];
  /** Header fields of a world template. */
  template?: boolean;
  dependencies?: object[];
  capabilities?: string[];
}

function manifest(rng: Rng, spec: ManifestSpec) {
  return {
    format_version: 2,
    header: {
      name: spec.name,
      description: spec.description,
      uuid: uuid(rng),
      version: [1, 0, 0],
      ...(spec.template ? { lock_template_options: true, base_game_version: spec.minEngine } : {}),
      min_engine_version: spec.minEngine,
    },
    modules: spec.modules.map((type) => ({ type, uuid: uuid(rng), version: [1, 0, 0] })),
    ...(spec.dependencies ? { dependencies: spec.dependencies } : {}),
    ...(spec.capabilities ? { capabilities: spec.capabilities } : {}),
  };
}

/** The script API a behaviour pack's scripts use: its beta track needs the game's experiments. */
const scriptApi = (beta: boolean) => ({
  module_name: '@minecraft/server',
  version: beta ? '1.12.0-beta' : '1.8.0',
});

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

type Files = [name: string, data: string | Uint8Array, stored?: boolean][];

/** A zip of `files` (inner packs are zips too), stored or deflated entry by entry. */
function zipOf(files: Files, compression: 'STORE' | 'DEFLATE' = 'DEFLATE') {
  const zip = new JSZip();
  for (const [name, data, stored] of files)
    zip.file(name, data, {
      date: ZIP_DATE,
      createFolders: false,
      compression: stored ? 'STORE' : compression,
    });
  return zip.generateAsync({
    type: 'uint8array',
    compression: 'DEFLATE',
    compressionOptions: { level: 6 },
    platform: 'UNIX',
  });
}

const json = (v: object) => JSON.stringify(v, null, 2);

/**
 * A pack's language files, as the game's templates write them: texts/languages.json and one .lang per
 * language, "key=text" lines, "##" comments, a tab before a comment that ends a line.
 */
function packTexts(name: string, description: string, stem: string): Files {
  const lang = (pack: string, about: string) =>
    `## ${stem}: the pack's texts\npack.name=${pack}\t## shown in the game's lists\npack.description=${about}\n` +
    `skinpack.${stem}=${pack}\n`;
  return [
    ['texts/languages.json', json(['en_US', 'pt_BR'])],
    ['texts/en_US.lang', lang(name, description)],
    ['texts/pt_BR.lang', lang(name, description)],
  ];
}

/** The item's file: the same seed gives the same bytes. */
export async function itemFile(key: string, item: GenItem, seed: number): Promise<Buffer> {
  const rng = makeRng(hashText(item.file, seed));
  const icon = encodePng(textureRaster(item.block, seed, 4));
  const description = `${item.name}: ${SENTENCES.en.kinds[contentKind(key)]} (${item.version})`;
  const large = item.large ? bigTexture(hashText(item.file, seed), 1024, randInt(rng, 800, 1100)) : null;
  const ext = item.file.slice(item.file.lastIndexOf('.') + 1) as Ext;
  const stem = item.file.slice(0, item.file.lastIndexOf('.'));
  const role = item.role;
  // What its packs need: at POS_PACKS its lead pack the newest version it lists, the others the
  // oldest; at POS_NEWER more than all it lists; elsewhere what minEngineFor draws.
  const listed = listedVersions(item.version);
  const needs = (lead: boolean) =>
    role === 'newer'
      ? NEWER_GAME
      : role === 'packs' && listed.length > 0
        ? listed[lead ? listed.length - 1 : 0]
        : minEngineFor(rng, item.version);
  const behaviour = (name: string, beta: boolean, lead: boolean, dependencies: object[] = []) =>
    manifest(rng, {
      name,
      description,
      modules: ['data', 'script'],
      minEngine: needs(lead),
      dependencies: [scriptApi(beta), ...dependencies],
    });
  const resources = (name: string, lead: boolean, capabilities?: string[]) =>
    manifest(rng, { name, description, modules: ['resources'], minEngine: needs(lead), capabilities });
  const files: Files = [];
  const pack = (dir: string, m: object, extra: Files = []) => {
    files.push(
      [`${dir}manifest.json`, json(m)],
      [`${dir}pack_icon.png`, icon],
      ...extra.map(([n, d, st]) => [dir + n, d, st] as Files[number]),
    );
  };
  const bigAtlas = (): Files => (large ? [[`textures/blocks/atlas_${stem}.tga`, large, true]] : []);
  const blockPng = (): Files => [
    [`textures/blocks/${stem}.png`, encodePng(textureRaster(item.block, seed + 1, 1))],
  ];

  if (ext === 'mcworld' || ext === 'mctemplate') {
    const seedText = item.seedId ?? String(randInt(rng, 1, 2 ** 31 - 1));
    files.push(
      ['level.dat', levelDat(item.name, seedText)],
      ['levelname.txt', item.name],
      ['world_icon.jpeg', encodeJpeg(makeScene(hashText(item.image, seed), { width: 320, height: 180 }), 75)],
      ['db/CURRENT', 'MANIFEST-000001\n'],
    );
    if (large) files.push(['db/000003.ldb', large, true]);
    if (ext === 'mctemplate') {
      const m = manifest(rng, {
        name: item.name,
        description,
        modules: ['world_template'],
        minEngine: needs(true),
        template: true,
      });
      files.push(['manifest.json', json(m)]);
    }
    // A world with packs of its own: the game turns them on from world_*_packs.json.
    if (role === 'packs' || role === 'newer' || rng() < 0.35) {
      const bp = behaviour(`${item.name} Rules`, role === 'packs', true);
      const rp = resources(`${item.name} Look`, false);
      pack(`behavior_packs/${stem}_bp/`, bp);
      pack(`resource_packs/${stem}_rp/`, rp);
      files.push(
        ['world_behavior_packs.json', json([{ pack_id: bp.header.uuid, version: [1, 0, 0] }])],
        ['world_resource_packs.json', json([{ pack_id: rp.header.uuid, version: [1, 0, 0] }])],
      );
    }
  } else {
    const type = contentOf(key).pack;
    if (ext === 'mcaddon') {
      const rp = resources(`${item.name} Resources`, false);
      const bp = behaviour(`${item.name} Behaviour`, role === 'packs' || rng() < 0.25, true, [
        { uuid: rp.header.uuid, version: [1, 0, 0] },
      ]);
      const rpFiles: Files = [...blockPng(), ...bigAtlas()];
      const entity = { description: { identifier: `sample:${stem}` } };
      const bpFiles: Files = [
        [`entities/${stem}.json`, json({ format_version: '1.20.0', 'minecraft:entity': entity })],
        [
          'scripts/main.js',
          `import { world } from '@minecraft/server';\nworld.afterEvents.worldInitialize.subscribe(() => {});\n`,
        ],
      ];
      if (role === 'packs' || role === 'deflated') {
        // Its packs as .mcpack files inside: stored as they are, or deflated again.
        const inner = (m: object, extra: Files) =>
          zipOf([['manifest.json', json(m)], ['pack_icon.png', icon], ...extra]);
        const stored = role === 'packs';
        files.push(
          [`${stem}_behaviour.mcpack`, await inner(bp, bpFiles), stored],
          [`${stem}_resources.mcpack`, await inner(rp, rpFiles), stored],
        );
      } else {
        pack(`${stem}_RP/`, rp, rpFiles);
        pack(`${stem}_BP/`, bp, bpFiles);
      }
    } else if (type === 'skin_pack') {
      const skin = {
        localization_name: stem,
        geometry: 'geometry.humanoid.custom',
        texture: 'skin.png',
        type: 'free',
      };
      // As the game's skin packs do: the manifest names keys, the pack's language files give the texts.
      const m = manifest(rng, {
        name: 'pack.name',
        description: 'pack.description',
        modules: ['skin_pack'],
        minEngine: needs(true),
      });
      pack('', m, [
        ['skins.json', json({ skins: [skin], serialize_name: stem, localization_name: stem })],
        ['skin.png', encodePng(textureRaster(item.block, seed + 2, 4))],
        ...packTexts(item.name, description, stem),
        ...bigAtlas(),
      ]);
    } else {
      const experiments =
        contentKind(key) === 'shaders' && rng() < 0.2 ? ['experimental_custom_ui'] : undefined;
      const m =
        type === 'resources'
          ? resources(item.name, true, experiments)
          : behaviour(item.name, role === 'packs' || rng() < 0.25, true);
      pack('', m, [...blockPng(), ...bigAtlas()]);
    }
  }
  return Buffer.from(await zipOf(files));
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
