/** Names of the collections the document database holds. */
export const COLLECTIONS = ['users', 'contacts', 'settings'] as const;

export type CollectionName = (typeof COLLECTIONS)[number];

/** Id of the one document of `settings`. */
export const SETTINGS_ID = 'kelo_settings';

/** The stored fields of a document: a flat object of strings. */
export type Fields = Record<string, string>;

/** A document as delivered: its fields plus its id under `id`. */
export type Doc = Fields & { id: string };
