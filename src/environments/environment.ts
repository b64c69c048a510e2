import { BuildConfiguration } from './build-configuration';

/**
 * The local build: the local back-end serves the app and stands in for both the document
 * database and the store's web back-end (feed, verification calls, site and agreement
 * pages) on the same origin, whatever its port.
 * Store builds replace this file (see scripts/write-store-environment.mjs).
 */
export const environment: BuildConfiguration = {
  prefix: 'kelo',
  production: false,
  api_url: '/index.php?route=common/mobile',
  site_url: '/store/',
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
  agreements: {
    personal: '/agreements/personal',
    discont: '/agreements/discont',
    app: '/agreements/app',
  },
};
