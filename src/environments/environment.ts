import { BuildConfiguration } from './build-configuration';

/**
 * The local build: the local back-end serves the app and stands in for the document
 * database on the same origin, whatever its port. `api_url` points at the same origin
 * too; the local back-end does not play the store's web back-end yet.
 * Store builds replace this file (see scripts/write-store-environment.mjs).
 */
export const environment: BuildConfiguration = {
  prefix: 'kelo',
  production: false,
  api_url: '/index.php?route=common/mobile',
  firebase: {
    apiKey: '',
    authDomain: '',
    projectId: 'kelo-local',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
    measurementId: '',
  },
  database: 'local',
};
