/** Connection settings of the store's project in the hosted document database. */
export interface DatabaseConnectionSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

/** Which adapter of the document-database port a build talks to. */
export type DatabaseAdapterName = 'local' | 'firestore';

/** Addresses of the documents a customer agrees to at registration. */
export interface AgreementAddresses {
  /** Consent to the processing of personal data. */
  personal: string;
  /** Rules of the discount cards. */
  discont: string;
  /** Rules of the app. */
  app: string;
}

/** The constant configuration compiled into one build. */
export interface BuildConfiguration {
  /** First part of the notification storage keys. */
  prefix: string;
  production: boolean;
  /** Base address of the store's web back-end (feed and verification calls). */
  api_url: string;
  /** The store's web site, opened by the store picture of the main screen. */
  site_url: string;
  firebase: DatabaseConnectionSettings;
  database: DatabaseAdapterName;
  /**
   * The local back-end's address ("http://192.168.1.20:8100"), which the `local` adapter
   * talks to. A web build served by the local back-end leaves it out and talks to the
   * page's own origin; a phone build must name it, since its pages come from
   * `capacitor://localhost` or `https://localhost`, where no back-end answers.
   */
  backend_url?: string;
  /**
   * The emulators a `firestore` build talks to instead of the project's hosts, each as
   * "host:port" (the build that `npm run start:firebase` and the tests serve); a store's
   * build has none.
   */
  emulators?: EmulatorAddresses;
  agreements: AgreementAddresses;
}

/** Where the Firestore and Auth emulators listen, each "host:port". */
export interface EmulatorAddresses {
  firestore: string;
  auth: string;
}
