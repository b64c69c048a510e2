// Plain values, no schema builder: the app's bundle imports this file.

/** The longest document id both databases hold. */
export const DOCUMENT_ID_MAX_LENGTH = 64;

/** Ids a document may have: 1 to 64 characters from A-Z, a-z, 0-9, "_" and "-". */
export const DOCUMENT_ID_PATTERN = new RegExp(`^[A-Za-z0-9_-]{1,${DOCUMENT_ID_MAX_LENGTH}}$`);
