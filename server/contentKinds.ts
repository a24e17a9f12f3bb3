// The kinds of content a flavour can catalogue: shared by the content table (content.ts) and the texts of
// each language (sample-text.ts), which otherwise would import each other.

export const CONTENT_KINDS = ['mods', 'maps', 'skins', 'seeds', 'textures', 'shaders'] as const;

/** A kind of content a flavour can catalogue; the flavour table names one per flavour. */
export type ContentKind = (typeof CONTENT_KINDS)[number];
