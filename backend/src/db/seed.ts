import { SETTINGS_ID, type Fields } from './document-types';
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

/** Fields the settings document held that clients must never read: a call token. */
const SECRET_SETTINGS = ['call_api'];

/** The documents of a fresh database: the stores and the settings, no users. */
function seedEntries(): DocumentEntry[] {
  return [
    ...CONTACTS.map(({ id, fields }) => ({ collection: 'contacts' as const, id, fields })),
    { collection: 'settings', id: SETTINGS_ID, fields: {} },
  ];
}

/** Empties the store and writes the seed. */
export function reseed(store: DocumentStore): void {
  store.replaceAll(seedEntries());
}

/**
 * Seeds the store when it holds no documents at all, and takes out of a stored settings
 * document what no client may read (the call token that files made before kept there).
 */
export function seedIfEmpty(store: DocumentStore): void {
  if (store.isEmpty()) {
    reseed(store);
    return;
  }
  const settings = store.get('settings', SETTINGS_ID);
  if (settings !== null && SECRET_SETTINGS.some((name) => name in settings)) {
    const { id: _id, ...fields } = settings;
    for (const name of SECRET_SETTINGS) delete fields[name];
    store.put('settings', SETTINGS_ID, fields);
  }
}
