// Types of build-folders.mjs, for the tests written in TypeScript.
export const LOCAL_BUILD: string;
export const STORE_BUILD: string;
export const EMULATED_BUILD: string;
