import { describe, expect, it } from 'vitest';
import { request, startTestServer } from './testing/server';

interface Contact {
  id: string;
  address: string;
  work1: string;
  work2: string;
  phone: string;
}

const user = {
  firstname: 'Ольга',
  lastname: 'Кузнецова',
  middlename: '',
  phone: '+79995554433',
  email: 'olga@example.ru',
  birthdate: '2001-02-03',
};

async function settings(url: string): Promise<unknown> {
  return (await request(`${url}/db/settings/kelo_settings`, 'GET')).body;
}

describe('a new database', () => {
  it('is seeded with five stores, a settings document that holds no secret and no users', async () => {
    const server = await startTestServer({ control: true });
    try {
      const { docs } = (await request(`${server.url}/db/contacts`, 'GET')).body as {
        docs: Contact[];
      };
      expect(docs).toHaveLength(5);
      for (const { id, ...fields } of docs) {
        expect(Object.keys(fields).sort()).toEqual(['address', 'phone', 'work1', 'work2']);
        expect(fields.address).toMatch(/^г\. [^,]+, ул\. [^,]+, \d+$/);
        expect(fields.phone).toMatch(/^\+7 \(\d{3,5}\) [\d-]+$/);
        expect(fields.work1).not.toBe('');
        expect(id).not.toBe('');
      }
      expect(docs.filter((contact) => contact.work2 === '')).toHaveLength(1);
      expect(await settings(server.url)).toEqual({ doc: { id: 'kelo_settings' } });
      expect((await request(`${server.url}/control/docs/users`, 'GET')).body).toEqual({ docs: [] });
    } finally {
      await server.close();
    }
  });

  it('takes the call token out of a settings document stored before, keeping its other fields', async () => {
    const server = await startTestServer({ control: true });
    try {
      await request(`${server.url}/control/docs/settings/kelo_settings`, 'PUT', {
        call_api: 'old-call-token',
        api_url: 'https://store.example/index.php',
      });
      await server.restart();
      expect(await settings(server.url)).toEqual({
        doc: { id: 'kelo_settings', api_url: 'https://store.example/index.php' },
      });
    } finally {
      await server.close();
    }
  });
});

describe('a restart on the same file', () => {
  it('keeps users and changes, and does not seed again', async () => {
    const server = await startTestServer({ control: true });
    try {
      const { id } = (await request(`${server.url}/control/docs/users`, 'POST', user)).body as {
        id: string;
      };
      await request(`${server.url}/control/docs/contacts/ekb-malysheva-120`, 'DELETE');
      const before = {
        contacts: (await request(`${server.url}/db/contacts`, 'GET')).body,
      };

      await server.restart();

      expect((await request(`${server.url}/control/docs/users/${id}`, 'GET')).body).toEqual({
        doc: { ...user, id },
      });
      expect((await request(`${server.url}/db/contacts`, 'GET')).body).toEqual(before.contacts);
    } finally {
      await server.close();
    }
  });
});
