import { SETTINGS_ID, type Fields } from './document-types';
import { newToken } from './ids';
import type { DocumentEntry, DocumentStore } from './store';

const CONTACTS: readonly { id: string; fields: Fields }[] = [
  {
    id: 'ekb-malysheva-120',
    fields: {
      address: 'г. Екатеринбург, ул. Малышева, 120',
      work1: 'Пн–Пт: 8:00–21:00',
      work2: 'Сб–Вс: 9:00–20:00',
      phone: '+7 (343) 300-40-50',
    },
  },
  {
    id: 'ekb-amundsena-63',
    fields: {
      address: 'г. Екатеринбург, ул. Амундсена, 63',
      work1: 'Пн–Сб: 9:00–21:00',
      work2: 'Вс: 10:00–19:00',
      phone: '+7 (343) 300-40-51',
    },
  },
  {
    id: 'ekb-bebelya-146',
    fields: {
      address: 'г. Екатеринбург, ул. Бебеля, 146',
      work1: 'Ежедневно: 9:00–21:00',
      work2: '',
      phone: '+7 (343) 300-40-52',
    },
  },
  {
    id: 'vpyshma-kirova-9',
    fields: {
      address: 'г. Верхняя Пышма, ул. Кирова, 9',
      work1: 'Пн–Пт: 9:00–20:00',
      work2: 'Сб–Вс: 10:00–18:00',
      phone: '+7 (34368) 5-40-50',
    },
  },
  {
    id: 'berezovsky-lenina-45',
    fields: {
      address: 'г. Берёзовский, ул. Ленина, 45',
      work1: 'Пн–Пт: 9:00–20:00',
      work2: 'Сб–Вс: 10:00–17:00',
      phone: '+7 (34369) 4-30-20',
    },
  },
];

/** The documents of a fresh database: the stores, the settings with the token, no users. */
function seedEntries(callToken: string): DocumentEntry[] {
  return [
    ...CONTACTS.map(({ id, fields }) => ({ collection: 'contacts' as const, id, fields })),
    { collection: 'settings', id: SETTINGS_ID, fields: { call_api: callToken } },
  ];
}

/**
 * Empties the store and writes the seed. The token is the configured one, else the one
 * the store already holds, else a new random one.
 */
export function reseed(store: DocumentStore, configuredToken: string | undefined): void {
  const token = configuredToken ?? store.get('settings', SETTINGS_ID)?.['call_api'] ?? newToken();
  store.replaceAll(seedEntries(token));
}

/** Seeds the store when it holds no documents at all. */
export function seedIfEmpty(store: DocumentStore, configuredToken: string | undefined): void {
  if (store.isEmpty()) {
    reseed(store, configuredToken);
  }
}
