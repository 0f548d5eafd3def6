// One organisation with two stores, a user of every role, payment methods of every type and
// a small catalogue. Passwords are for the local demo only and printed by `npm start`.
import type { DevDb } from './db';

export const SEED = {
  organisationId: 'org-1',
  stores: [
    // Leader PINs (demo only): store-1 "123456", store-2 "654321"; hashed as devserver/leaderPin.ts does.
    {
      id: 'store-1',
      name: 'Loja Centro',
      leaderPinSalt: 'r5JzoYDQlA2mRZu2vqWJzQ==',
      leaderPinHash: '6LL2wFe7G6bG3940oZen0ltiwm1SioIsT0nwJujs+Rg=',
      // Emits the fiscal receipt of every sale.
      fiscal: {
        isFiscalActive: true,
        fiscalEmissionMode: 1,
        cnpj: '12345678000190',
        legalName: 'Loja Centro Comércio de Alimentos Ltda',
        ie: '110042490114',
        fiscalStreet: 'Rua das Flores',
        fiscalNumber: '100',
        fiscalNeighborhood: 'Centro',
        fiscalCity: 'São Paulo',
        fiscalUF: 'SP',
        fiscalZipCode: '01001000',
      },
    },
    {
      id: 'store-2',
      name: 'Loja Shopping',
      leaderPinSalt: 'G2kGb8IwI5r64r2HV7ljEQ==',
      leaderPinHash: 'VfA8m24gBx3wj7FuTpx8vjyOa1usW4vxZ9qfBWnwXGk=',
      // Asks at each sale whether to emit the fiscal receipt.
      fiscal: { isFiscalActive: true, fiscalEmissionMode: 2, cnpj: '98765432000110' },
    },
  ],
  /** The stores' leader PINs, for demos and tests. */
  leaderPins: { 'store-1': '123456', 'store-2': '654321' } as Record<string, string>,
  /** Demo password of every seeded user. */
  password: 'senha123',
  users: [
    {
      id: 'user-admin',
      email: 'admin@demo.local',
      name: 'Ana Admin',
      roles: ['Admin'],
      offline: true,
    },
    {
      id: 'user-manager',
      email: 'gerente@demo.local',
      name: 'Gabriel Gerente',
      roles: ['Manager'],
      offline: true,
    },
    {
      id: 'user-leader',
      email: 'lider@demo.local',
      name: 'Lia Líder',
      roles: ['Leader'],
      offline: true,
    },
    {
      id: 'user-operator',
      email: 'operador@demo.local',
      name: 'Otávio Operador',
      roles: ['Operator'],
      offline: true,
    },
    {
      id: 'user-operator2',
      email: 'operador2@demo.local',
      name: 'Olga Operadora',
      roles: ['Operator'],
      offline: false,
    },
    {
      // May enter Loja Centro only: on a terminal of Loja Shopping the app refuses access.
      id: 'user-operator-centro',
      email: 'operador.centro@demo.local',
      name: 'Caio Centro',
      roles: ['Operator'],
      offline: true,
      storeIds: ['store-1'],
    },
    {
      id: 'user-system',
      email: 'suporte@interno.local',
      name: 'Suporte',
      roles: ['System'],
      offline: false,
    },
  ],
  modules: ['delivery', 'variants', 'table-ordering', 'exchanges', 'kitchen-display'],
};

const PAYMENT_TYPES: [number, string][] = [
  [0, 'Dinheiro'],
  [1, 'Cartão de Débito'],
  [2, 'Pix'],
  [3, 'Cartão de Crédito'],
  [4, 'Vale Alimentação'],
  [5, 'Vale Refeição'],
  [6, 'Vale-troca'],
  [99, 'Outros'],
];

export function seed(db: DevDb, now = new Date().toISOString()): void {
  const has = db.prepare('SELECT 1 FROM organisations WHERE id = ?').get(SEED.organisationId);
  if (has) return;
  const tx = db.transaction(() => {
    db.prepare('INSERT INTO organisations (id, name, modules) VALUES (?, ?, ?)').run(
      SEED.organisationId,
      'Organização Demo',
      JSON.stringify(SEED.modules),
    );
    for (const s of SEED.stores) {
      db.prepare(
        'INSERT INTO stores (id, organisation_id, name, data, updated_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        s.id,
        SEED.organisationId,
        s.name,
        JSON.stringify({
          id: s.id,
          name: s.name,
          leaderPinHash: s.leaderPinHash,
          leaderPinSalt: s.leaderPinSalt,
          ...s.fiscal,
        }),
        now,
      );
    }
    const allStores = SEED.stores.map((s) => s.id);
    for (const u of SEED.users) {
      db.prepare(
        `INSERT INTO users (id, organisation_id, email, name, password, roles, store_ids, offline_login, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        u.id,
        SEED.organisationId,
        u.email,
        u.name,
        SEED.password,
        JSON.stringify(u.roles),
        JSON.stringify(u.storeIds ?? allStores),
        u.offline ? 1 : 0,
        now,
      );
    }
    for (const s of SEED.stores) {
      for (const [type, name] of PAYMENT_TYPES) {
        const id = `pm-${s.id}-${type}`;
        const data = {
          id,
          storeId: s.id,
          name,
          type,
          captureMode: type === 0 || type === 6 ? 1 : 0,
        };
        db.prepare(
          'INSERT INTO payment_methods (id, store_id, data, updated_at) VALUES (?, ?, ?, ?)',
        ).run(id, s.id, JSON.stringify(data), now);
      }
      const categories = [
        { id: `cat-${s.id}-lanches`, name: 'Lanches' },
        { id: `cat-${s.id}-bebidas`, name: 'Bebidas' },
      ];
      for (const c of categories) {
        db.prepare(
          'INSERT INTO categories (id, store_id, data, updated_at) VALUES (?, ?, ?, ?)',
        ).run(c.id, s.id, JSON.stringify({ ...c, storeId: s.id }), now);
      }
      const products = [
        {
          Id: `prod-${s.id}-xburger`,
          Name: 'X-Burger',
          Price: 25.9,
          CategoryId: categories[0].id,
          Barcodes: ['7890000000011'],
          ImagePath: '/catalog-images/xburger.png',
        },
        {
          Id: `prod-${s.id}-refri`,
          Name: 'Refrigerante Lata',
          Price: 6.5,
          CategoryId: categories[1].id,
          Barcodes: ['7890000000028'],
        },
        {
          Id: `prod-${s.id}-agua`,
          Name: 'Água Mineral',
          Price: 4,
          CategoryId: categories[1].id,
          Barcodes: [],
        },
      ];
      for (const p of products) {
        db.prepare('INSERT INTO products (id, store_id, data, updated_at) VALUES (?, ?, ?, ?)').run(
          p.Id,
          s.id,
          JSON.stringify(p),
          now,
        );
      }
    }
  });
  tx();
}
