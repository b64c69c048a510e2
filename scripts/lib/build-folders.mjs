// Where each build is written (angular.json's `outputPath`, with the `browser` folder the
// application builder adds): the store build has a folder of its own, and so has the store
// build against the emulators, so that no build overwrites another. Firebase Hosting serves
// the store's (firebase.json).
export const LOCAL_BUILD = 'dist/kelo/browser';
export const STORE_BUILD = 'dist/kelo-store/browser';
export const EMULATED_BUILD = 'dist/kelo-emulated/browser';
