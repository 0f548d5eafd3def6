// One organisation with two stores, a user of every role, payment methods of every type and
// the catalogue of devserver/catalogue.ts. Passwords are for the local demo only and printed by `npm start`.
import { seedCatalogue } from './catalogue';
import type { DevDb } from './db';
import { putTerminal } from './routes/terminals';

/**
 * The demo data that seed() writes and that tests look up by id. Some values belong together and
 * must change together: password with passwordHash, and each entry of leaderPins with the salt and
 * hash of its store. A user without storeIds may enter every store. The terminals are handed to
 * putTerminal as they stand, so their keys must fit its parameter. Edits here reach only a
 * database that has not been seeded yet.
 */
export const SEED = {
  organisationId: 'org-1',
  stores: [
    // Leader PINs (demo only): store-1 "123456", store-2 "654321"; hashed as devserver/leaderPin.ts does.
    {
      id: 'store-1',
      name: 'Loja Centro',
      leaderPinSalt: 'r5JzoYDQlA2mRZu2vqWJzQ==',
      leaderPinHash: 'x/gdD0O0eySAQVMDpe+d/ysXg/rK7uLuAP1HoS9Tkds=',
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
      leaderPinHash: 'qiYXlP92gh7TpifPyBQcm3Az50tPGqhLh69p/9Hjwcg=',
      // Asks at each sale whether to emit the fiscal receipt.
      fiscal: { isFiscalActive: true, fiscalEmissionMode: 2, cnpj: '98765432000110' },
    },
  ],
  /** The stores' leader PINs, for demos and tests. */
  leaderPins: { 'store-1': '123456', 'store-2': '654321' } as Record<string, string>,
  /** Demo password of every seeded user. */
  password: 'senha123',
  /** Its Argon2id hash with the server's own parameters, made once so that a start hashes nothing. */
  passwordHash:
    '$argon2id$v=19$m=4096,t=2,p=1$ZGV2c2VydmVyLXNlZWQtMQ$XfAhi6QDbotHhD+LLpJfj64cH0pqXOAOMy2gSjpNyWQ',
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
  /** A terminal of every printer connection and acquirer kind. */
  terminals: [
    {
      id: 'terminal-integrated',
      storeId: 'store-1',
      name: 'Caixa 1 (impressora integrada)',
      machineIdentifier: 'MOBILE-ANDROID-SEED0001',
      printerConfig: {
        connectionType: 'Integrated',
        paperWidth: 'Mm80',
        kitchenTicketEnabled: true,
        fiscalReceiptEnabled: true,
      },
      acquirer: 'Cielo',
    },
    {
      id: 'terminal-integrated-58',
      storeId: 'store-1',
      name: 'Caixa 2 (bobina 58 mm)',
      machineIdentifier: 'MOBILE-ANDROID-SEED0002',
      printerConfig: {
        connectionType: 'Integrated',
        paperWidth: 'Mm58',
        kitchenTicketEnabled: false,
        fiscalReceiptEnabled: true,
      },
      acquirer: 'Stone',
    },
    {
      id: 'terminal-network',
      storeId: 'store-1',
      name: 'Balcão (impressora de rede)',
      machineIdentifier: 'MOBILE-ANDROID-SEED0003',
      printerConfig: {
        connectionType: 'Network',
        connectionString: '192.168.0.50:9100',
        paperWidth: 'Mm80',
        kitchenTicketEnabled: true,
        fiscalReceiptEnabled: false,
      },
      acquirer: null,
    },
    {
      id: 'terminal-usb',
      storeId: 'store-1',
      name: 'Cozinha (USB)',
      machineIdentifier: 'MOBILE-ANDROID-SEED0004',
      printerConfig: {
        connectionType: 'Usb',
        connectionString: 'USB001',
        paperWidth: 'Mm80',
        kitchenTicketEnabled: true,
        fiscalReceiptEnabled: false,
      },
      acquirer: null,
    },
    {
      id: 'terminal-serial',
      storeId: 'store-1',
      name: 'Retaguarda (serial)',
      machineIdentifier: 'MOBILE-ANDROID-SEED0005',
      printerConfig: {
        connectionType: 'Serial',
        connectionString: 'COM1:9600',
        paperWidth: 'Mm58',
        kitchenTicketEnabled: false,
        fiscalReceiptEnabled: false,
      },
      acquirer: null,
    },
    {
      id: 'terminal-bluetooth',
      storeId: 'store-2',
      name: 'Quiosque (Bluetooth)',
      machineIdentifier: 'MOBILE-ANDROID-SEED0006',
      printerConfig: {
        connectionType: 'Bluetooth',
        connectionString: '00:11:22:33:44:55',
        paperWidth: 'Mm58',
        kitchenTicketEnabled: true,
        fiscalReceiptEnabled: true,
      },
      acquirer: 'Cielo',
    },
    {
      id: 'terminal-no-printer',
      storeId: 'store-2',
      name: 'Tablet (sem impressora)',
      machineIdentifier: 'MOBILE-ANDROID-SEED0007',
      printerConfig: { connectionType: 'None', paperWidth: 'Mm80' },
      acquirer: null,
    },
    {
      id: 'terminal-unconfigured',
      storeId: 'store-2',
      name: 'Reserva (não configurado)',
      machineIdentifier: 'MOBILE-ANDROID-SEED0008',
      printerConfig: null,
      acquirer: null,
    },
  ],
};

/**
 * Pairs of type number and display name, written once for each store. The number also becomes part
 * of the payment method's id, so changing it gives newly seeded databases a different id.
 */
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

/** What a terminal created through the registry gets in the demo: the integrated printer and the acquirer. */
export const DEMO_NEW_TERMINAL_DEVICES = {
  printerConfig: {
    connectionType: 'Integrated',
    paperWidth: 'Mm80',
    kitchenTicketEnabled: true,
    fiscalReceiptEnabled: true,
  },
  acquirer: 'Cielo',
};

/**
 * Fills an empty database with the demo data and leaves one that already has it alone, apart from
 * the password update. The tables written to directly here must already exist. The one timestamp
 * is used for every row this function writes itself and for the terminals.
 */
export function seed(db: DevDb, now = new Date().toISOString()): void {
  // The organisation row stands for the whole seed. It is written in the same transaction as the
  // rest, so finding it means that the other rows were committed too.
  const has = db.prepare('SELECT 1 FROM organisations WHERE id = ?').get(SEED.organisationId);
  // Returning early keeps whatever was changed in the demo data since the first start. The update
  // matches only rows that hold the password itself, so once they hold the hash a further run
  // changes nothing.
  if (has) {
    // Data kept by an older devserver holds the demo password in the clear.
    db.prepare('UPDATE users SET password = ? WHERE password = ?').run(
      SEED.passwordHash,
      SEED.password,
    );
    return;
  }
  // This only wraps the work; nothing is written until tx() is called. If a step throws, all of it
  // is rolled back, and the next start finds no organisation and seeds again from the beginning.
  const tx = db.transaction(() => {
    db.prepare('INSERT INTO organisations (id, name, modules) VALUES (?, ?, ?)').run(
      SEED.organisationId,
      'Organização Demo',
      JSON.stringify(SEED.modules),
    );
    for (const s of SEED.stores) {
      // The data column repeats the id and name beside the leader PIN hash and salt. The fiscal
      // settings are spread in flat, so cnpj, for example, sits at the top level of the JSON and
      // not under a "fiscal" key. They come last and would override an earlier key of the same
      // name.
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
    // The default for users without a list of their own. Caio gets ["store-1"], while the others
    // get ["store-1","store-2"].
    const allStores = SEED.stores.map((s) => s.id);
    for (const u of SEED.users) {
      // Every user gets the same stored hash, so one password opens all demo accounts. Roles and
      // store ids are kept as JSON text, and the offline flag as 1 or 0.
      db.prepare(
        `INSERT INTO users (id, organisation_id, email, name, password, roles, store_ids, offline_login, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        u.id,
        SEED.organisationId,
        u.email,
        u.name,
        SEED.passwordHash,
        JSON.stringify(u.roles),
        JSON.stringify(u.storeIds ?? allStores),
        u.offline ? 1 : 0,
        now,
      );
    }
    // All terminals share one creation time, so terminalsOf orders them by id and not as listed in
    // SEED: in store-1, "terminal-serial" comes before "terminal-usb".
    for (const t of SEED.terminals) putTerminal(db, t, now);
    // Two stores with eight payment types each give 16 payment methods, and each store gets its
    // own catalogue.
    for (const s of SEED.stores) {
      for (const [type, name] of PAYMENT_TYPES) {
        // Built from store and type, so the id is unique across stores and the same in every fresh
        // database, for example "pm-store-1-99".
        const id = `pm-${s.id}-${type}`;
        // captureMode is 1 for types 0 and 6 and 0 for the rest, so Dinheiro and Vale-troca get 1
        // while Pix gets 0.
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
      // Runs inside the transaction, so an error in the catalogue also undoes the organisation,
      // stores and users written before it.
      seedCatalogue(db, s.id, now);
    }
  });
  // The wrapped steps run here and are committed together when the last one returns.
  tx();
}
