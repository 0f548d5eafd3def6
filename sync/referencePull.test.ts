/*
 * Runs the reference-data pull over HTTP against a devserver and checks what ends up in the local
 * database, the file store and the compatibility store. A pull gets either the devserver's own
 * seeded data or a hand-made answer that answerWith queues just before it. All tests share one
 * server and one set of local stores, so beforeEach resets them, and a test that needs earlier
 * state builds it with a first pull or direct writes. Images are switched off by default; the
 * tests about downloads switch them on themselves.
 */
import * as path from 'node:path';

import { apiClient } from '../access/apiClient';
import { getDeviceId } from '../access/deviceId';
import { sessionService } from '../access/sessionService';
import { tokenStorage } from '../access/tokenStorage';
import { seededCategories, seededProducts } from '../devserver/catalogue';
import { putCatalogImage } from '../devserver/routes/images';
import { putFiscalDocument } from '../devserver/routes/syncUpdates';
import { accessTokenFor } from '../devserver/routes/testAuth';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { fileStore, fileStoreControl } from '../platform/fileStore';
import { secureStore } from '../platform/secureStore';
import { getDatabase } from '../storage/database';
import {
  fiscalDocumentCacheRepository,
  type LocalFiscalDocument,
} from '../storage/fiscalDocumentCacheRepository';
import { paymentMethodCacheRepository } from '../storage/paymentMethodCacheRepository';
import { productCacheRepository } from '../storage/productCacheRepository';
import { clientCompatibilityStore } from '../shell/clientCompatibilityStore';
import { IMAGES_DISABLED_KEY } from './imagePreferenceStorage';
import { imagePreferenceService } from './imagePreferenceService';
import {
  fetchAndStoreReferenceData,
  imageDownloadGate,
  mapToLocalProduct,
  ServerUnreachableError,
} from './referencePull';
import type { SyncProgress } from './syncSlice';

let server: RunningDevServer;
const imageFolder = () => path.join(fileStore.documentDirectory(), 'images');

// The address is known only once the server has started, so the client is pointed at it here. The
// single image p.png serves every product that has a picture in these tests.
beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
  putCatalogImage(server.ctx.db, 'p.png');
});
afterAll(() => server.close());

beforeEach(async () => {
  // Faults and recorded requests live on the shared server. A fault left unused would answer a
  // pull of the next test, and old requests would spoil the counts.
  server.control!.clearFaults();
  server.control!.clearRequests();
  fileStoreControl.reset();
  sessionService.clear();
  imagePreferenceService.resetCache();
  // With images off, the catalogue tests make no image requests and see no image phase in the
  // progress reports.
  await secureStore.setItem(IMAGES_DISABLED_KEY, 'true');
  // The pull needs a signed-in user; the expiry is set an hour ahead so that the token stays
  // current throughout a test.
  await tokenStorage.saveTokens(
    await accessTokenFor(server, 'user-admin'),
    'refresh',
    new Date(Date.now() + 3600_000),
  );
  // Several tests expect no products and no checkpoint at the start, and a checkpoint left behind
  // would also change the "since" of the next request.
  await productCacheRepository.clearAllCache();
  await fiscalDocumentCacheRepository.clear();
  const db = await getDatabase();
  // Payment methods are emptied with plain SQL, so rows from an earlier test cannot disturb the
  // pruning checks.
  await db.run('DELETE FROM local_payment_methods');
});

/** The next pull gets exactly this answer (over HTTP, through the devserver's control). */
function answerWith(patch: Record<string, unknown>) {
  // The fault is used up by one pull, so a test queues a new answer before each pull it wants to
  // control. The patch is spread last and can replace any default; lists not given here, such as
  // paymentMethods, are absent unless the patch brings them.
  server.control!.addFault({
    path: '/sync/updates',
    action: 'status',
    status: 200,
    times: 1,
    body: {
      syncTimestamp: '2024-06-01T10:00:00.000Z',
      categories: [],
      products: [],
      users: [],
      stores: [],
      ...patch,
    },
  });
}

let seq = 0;
/**
 * An object as detail is serialised into fullProductData on top of StoreId store-1, while a string
 * goes in as it stands, which allows empty or unreadable data. The patch changes the outer entry
 * instead, for example isDeleted.
 */
function product(id: string, detail: Record<string, unknown> | string = {}, patch = {}) {
  seq += 1;
  return {
    productId: id,
    name: `Produto ${id}`,
    sku: `SKU-${id}`,
    basePrice: 10,
    currency: 'BRL',
    productType: 'Finished',
    isActive: true,
    updatedAt: `2024-06-01T09:00:${String(seq % 60).padStart(2, '0')}.000Z`,
    isDeleted: false,
    fullProductData:
      typeof detail === 'string' ? detail : JSON.stringify({ StoreId: 'store-1', ...detail }),
    ...patch,
  };
}

/**
 * A category names its store on the entry itself, unlike a product, whose store sits inside its
 * full data.
 */
function category(id: string, name = `Cat ${id}`, patch = {}) {
  return {
    categoryId: id,
    name,
    isActive: true,
    storeId: 'store-1',
    updatedAt: '2024-06-01T09:00:00.000Z',
    isDeleted: false,
    ...patch,
  };
}

const barcode = (id: string, code: string, extra = {}) => ({
  Id: id,
  Code: code,
  IsPrimary: true,
  ...extra,
});

/**
 * Reads the table directly, in a fixed order, so that tests can compare whole rows, including ones
 * a lookup by code would not reveal.
 */
async function barcodeRows() {
  const db = await getDatabase();
  return db.all(
    'SELECT barcode_id, code, product_id, store_id FROM local_barcodes ORDER BY barcode_id',
  );
}

describe('fetchAndStoreReferenceData against the devserver', () => {
  it('first pull asks for everything, fills the caches and keeps the checkpoint', async () => {
    const progress: SyncProgress[] = [];
    const result = await fetchAndStoreReferenceData('store-1', undefined, (p) => progress.push(p));

    // With no checkpoint stored, the pull asks from a fixed early date, which brings everything.
    const [request] = server.control!.requestsTo('GET', '/sync/updates');
    expect(request.url).toBe('/sync/updates?since=2000-01-01T00%3A00%3A00Z&storeId=store-1');
    expect(result).toEqual({ dataUpdated: true, catalogUpdated: true, activeCashRegister: null });
    // The image phase is missing because beforeEach switched images off.
    expect(progress.map((p) => p.phase)).toEqual(['fetching-updates', 'saving']);

    const products = await productCacheRepository.getActiveProductsByStore('store-1');
    // Every seeded product but the one the catalogue switched off.
    expect(products.map((p) => p.productId).sort()).toEqual(
      seededProducts('store-1', '2024-01-01T00:00:00.000Z')
        .filter((p) => p.IsActive !== false)
        .map((p) => p.Id)
        .sort(),
    );
    expect(await productCacheRepository.findBarcode('7890000000011', 'store-1')).toMatchObject({
      productId: 'prod-store-1-xburger',
    });
    expect(await productCacheRepository.getActiveCategoriesByStore('store-1')).toHaveLength(
      seededCategories('store-1').length,
    );
    expect(await productCacheRepository.getUserByEmail('operador@demo.local')).toMatchObject({
      offlineLoginEnabled: true,
    });
    expect(await productCacheRepository.getStoreById('store-1')).toMatchObject({
      name: 'Loja Centro',
    });
    expect(await paymentMethodCacheRepository.listByStore('store-1')).toHaveLength(8);

    const checkpoint = await productCacheRepository.getSyncCheckpoint('LastBackendSync_store-1');
    // The time comes from the devserver's answer and differs on each run, so only its shape is
    // checked.
    expect(checkpoint).toEqual({
      lastSyncTimestamp: expect.stringMatching(/^\d{4}-/),
      deviceId: await getDeviceId(),
    });

    // The next pull asks since that time, with the register and terminal, encoded.
    sessionService.setPosTerminal('term 1&x');
    // The ids hold characters that would break the query if sent raw: the slash becomes %2F, the
    // space %20, and the ampersand, which would otherwise start a new parameter, %26.
    const again = await fetchAndStoreReferenceData('store-1', 'reg/1');
    const second = server.control!.requestsTo('GET', '/sync/updates')[1];
    expect(second.url).toBe(
      `/sync/updates?since=${encodeURIComponent(checkpoint!.lastSyncTimestamp)}&storeId=store-1` +
        '&activeCashRegisterId=reg%2F1&posTerminalId=term%201%26x',
    );
    // Nothing in the devserver's catalogue changed after the checkpoint, so the second pull
    // reports no catalogue news.
    expect(again.catalogUpdated).toBe(false);
  });

  it('prunes payment methods only of the stores the answer names', async () => {
    // Both rows are stored locally and missing from the coming answer. Only gone-1 belongs to a
    // store that the answer names, so only that one may disappear.
    await paymentMethodCacheRepository.upsertMany([
      pm('gone-1', 'store-1'),
      pm('kept-2', 'store-2'),
    ]);
    answerWith({
      paymentMethods: [pm('a-1', 'store-1'), { ...pm('b-1', 'store-1'), isActive: false }],
    });
    await fetchAndStoreReferenceData('store-1');
    // gone-1 was pruned, and b-1 is not listed because it came as inactive.
    expect(
      (await paymentMethodCacheRepository.listByStore('store-1')).map((m) => m.paymentMethodId),
    ).toEqual(['a-1']);
    expect(
      (await paymentMethodCacheRepository.listByStore('store-2')).map((m) => m.paymentMethodId),
    ).toEqual(['kept-2']);

    // An empty list names no store and an absent list says nothing at all, so neither may prune;
    // a-1 has to survive both pulls.
    answerWith({ paymentMethods: [] });
    await fetchAndStoreReferenceData('store-1');
    answerWith({});
    await fetchAndStoreReferenceData('store-1');
    expect(await paymentMethodCacheRepository.listByStore('store-1')).toHaveLength(1);
  });

  it('mirrors fiscal documents with the newer one winning', async () => {
    // The local copy of o-1 is stamped 12:00 and the server's copy 11:00, so the pull must not
    // turn Authorized back into Processing.
    await fiscalDocumentCacheRepository.upsertMany([
      fiscal('o-1', 'Authorized', '2024-06-01T12:00:00.000Z'),
    ]);
    putFiscalDocument(
      server.ctx.db,
      'store-1',
      fiscal('o-1', 'Processing', '2024-06-01T11:00:00.000Z'),
    );
    putFiscalDocument(
      server.ctx.db,
      'store-1',
      fiscal('o-2', 'Rejected', '2024-06-01T11:00:00.000Z'),
    );
    const result = await fetchAndStoreReferenceData('store-1');
    expect(result.dataUpdated).toBe(true);
    const docs = await fiscalDocumentCacheRepository.getByOrderIds(['o-1', 'o-2']);
    expect(docs.get('o-1')?.status).toBe('Authorized');
    // o-2 had no local copy and is simply added; the access key it came without reads back as
    // null.
    expect(docs.get('o-2')).toMatchObject({ status: 'Rejected', accessKey: null });
  });

  it.each([
    ['a 500', { action: 'status', status: 500 }],
    ['no answer', { action: 'no-answer' }],
    ['an empty body', { action: 'status', status: 200, body: '' }],
  ] as const)('fails as unreachable on %s, storing nothing', async (_name, fault) => {
    // Each fault lasts for one request. The empty body comes with status 200 and still counts as
    // unreachable, because there is nothing in it to store.
    server.control!.addFault({ path: '/sync/updates', times: 1, ...fault });
    await expect(fetchAndStoreReferenceData('store-1')).rejects.toBeInstanceOf(
      ServerUnreachableError,
    );
    // With the checkpoint untouched, the next pull asks for the same period again and nothing is
    // lost.
    expect(await productCacheRepository.getSyncCheckpoint('LastBackendSync_store-1')).toBeNull();
    expect(await productCacheRepository.getActiveProductsByStore('store-1')).toEqual([]);
  });

  it('skips a malformed entry of every list, stores the rest and moves the checkpoint', async () => {
    // Silences the expected warnings and records them, so that the skipped entries can be counted
    // at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await paymentMethodCacheRepository.upsertMany([pm('in-use', 'store-1')]);
    const user = (id: string, email: unknown) => ({
      userId: id,
      firstName: 'Ana',
      lastName: 'Lima',
      email,
      updatedAt: 't',
    });
    const shop = (id: string, name: unknown) => ({
      storeId: id,
      name,
      isActive: true,
      updatedAt: 't',
    });
    // Each list mixes malformed entries with a good one: a wrong type, a missing field, a null
    // name or something that is no object at all. The good ones must be stored wherever they stand
    // in the list.
    answerWith({
      users: [user('u-bad', 42), user('u-ok', 'ok@x')],
      stores: [shop('s-bad', null), shop('s-ok', 'Loja')],
      paymentMethods: [{ ...pm('bad', 'store-1'), fee: 'x' }, pm('good', 'store-1')],
      fiscalDocuments: [{ orderId: 'o-bad' }, fiscal('o-ok', 'Authorized', 't')],
      categories: [
        'not an entry',
        category('c-bad', 'Bebidas', { isActive: 'yes' }),
        category('c-ok'),
      ],
      products: [{ name: 'no id' }, product('p-bad', {}, { basePrice: '10' }), product('p-ok')],
    });
    await fetchAndStoreReferenceData('store-1');

    expect(await productCacheRepository.getUserByEmail('ok@x')).not.toBeNull();
    expect(await productCacheRepository.getStoreById('s-ok')).not.toBeNull();
    expect(await productCacheRepository.getStoreById('s-bad')).toBeNull();
    // A skipped method may be one in use: nothing is pruned on that answer.
    expect(
      (await paymentMethodCacheRepository.listByStore('store-1')).map((m) => m.paymentMethodId),
    ).toEqual(['in-use', 'good']);
    const docs = await fiscalDocumentCacheRepository.getByOrderIds(['o-bad', 'o-ok']);
    expect([...docs.keys()]).toEqual(['o-ok']);
    expect(
      (await productCacheRepository.getActiveCategoriesByStore('store-1')).map((c) => c.categoryId),
    ).toEqual(['c-ok']);
    expect(await productCacheRepository.getProductById('p-ok')).not.toBeNull();
    expect(await productCacheRepository.getProductById('p-bad')).toBeNull();
    // The checkpoint takes the answer's own timestamp even though entries were skipped, so a
    // malformed entry does not hold back later pulls.
    expect(await productCacheRepository.getSyncCheckpoint('LastBackendSync_store-1')).toMatchObject(
      {
        lastSyncTimestamp: '2024-06-01T10:00:00.000Z',
      },
    );
    // One warning per skipped entry: one each for users, stores, payment methods and fiscal
    // documents, two categories and two products, which makes 8. The prefix filter keeps other
    // warnings out of the count.
    expect(
      warn.mock.calls.filter(([line]) => String(line).startsWith('[sync] malformed')),
    ).toHaveLength(8);
    warn.mockRestore();
  });

  it('fails on an answer without a required list, keeping the checkpoint', async () => {
    server.control!.addFault({
      path: '/sync/updates',
      action: 'status',
      status: 200,
      times: 1,
      body: { syncTimestamp: 't', categories: [], products: [], stores: [] },
    });
    // A whole required list missing is treated more strictly than a bad entry inside one: the pull
    // rejects, names the list, and leaves no checkpoint.
    await expect(fetchAndStoreReferenceData('store-1')).rejects.toThrow(/users/);
    expect(await productCacheRepository.getSyncCheckpoint('LastBackendSync_store-1')).toBeNull();
  });
});

function pm(id: string, storeId: string) {
  return {
    paymentMethodId: id,
    storeId,
    type: 0,
    displayName: id,
    fee: 0,
    receiveDays: 0,
    isSystem: false,
    isActive: true,
    updatedAt: '2024-06-01T09:00:00.000Z',
  };
}

/**
 * The cast lets a test give just these four fields and leave the rest of the document out.
 */
function fiscal(orderId: string, status: string, updatedAt: string) {
  return { orderId, fiscalDocumentId: `fd-${orderId}`, status, updatedAt } as LocalFiscalDocument;
}

describe('catalogue rules of the pull', () => {
  // The name is compared without regard to case but also without trimming: INSUMOS is dropped,
  // while "Insumos " with its trailing space is kept.
  it('stores categories except the ones named "insumos" exactly, in any case', async () => {
    answerWith({
      categories: [
        category('c1', 'INSUMOS'),
        category('c2', 'Insumos '),
        category('c3', 'Bebidas'),
      ],
    });
    await fetchAndStoreReferenceData('store-1');
    const cats = await productCacheRepository.getActiveCategoriesByStore('store-1');
    expect(cats.map((c) => c.categoryId).sort()).toEqual(['c2', 'c3']);
  });

  it('deletes products with their barcodes and rebuilds the barcodes of the kept ones', async () => {
    answerWith({
      products: [
        product('p1', {
          Barcodes: [barcode('b1', ' 111 '), barcode('b2', '222', { VariationId: 'v1' })],
        }),
        product('p2', { Barcodes: [barcode('b3', '333')] }),
        product('p3', { Barcodes: [barcode('b4', '444'), barcode('b5', '   ')] }),
      ],
    });
    await fetchAndStoreReferenceData('store-1');
    fileStoreControl.writeText(path.join(imageFolder(), 'p1.png'), 'old');
    // Five barcodes were sent, but b5 holds only spaces and is not stored, which leaves four.
    expect(await barcodeRows()).toHaveLength(4);

    answerWith({
      products: [
        product('p1', {}, { isDeleted: true }),
        // Empty full data: stored under no store, and every barcode of it goes.
        product('p2', ''),
        // The later of two equal codes in one store holds the code.
        product('p4', { Barcodes: [barcode('b6', '444')] }),
      ],
    });
    const result = await fetchAndStoreReferenceData('store-1');
    expect(result).toMatchObject({ dataUpdated: true, catalogUpdated: true });
    expect(await productCacheRepository.getProductById('p1')).toBeNull();
    expect(await productCacheRepository.getProductById('p2')).toMatchObject({
      storeId: '',
      hasVariations: false,
    });
    // All four earlier rows are gone: b1 and b2 with the deleted p1, b3 with the emptied p2, and
    // b4 because p4 now holds code 444 in store-1. That p3 is not in the second answer does not
    // protect its barcode.
    expect(await barcodeRows()).toEqual([
      { barcode_id: 'b6', code: '444', product_id: 'p4', store_id: 'store-1' },
    ]);
    // The deleted product's image file stays on disk.
    expect(fileStoreControl.list(imageFolder())).toEqual(['p1.png']);
  });

  it('keeps the catalogue and the old barcodes when the barcode rebuild fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    answerWith({ products: [product('pa', { Barcodes: [barcode('b1', '111')] })] });
    await fetchAndStoreReferenceData('store-1');
    // The barcode id is still held by a product outside the answer: the rebuild fails.
    answerWith({
      products: [product('pb', { Barcodes: [barcode('b2', '333'), barcode('b1', '222')] })],
      users: [{ userId: 'u9', firstName: 'A', lastName: 'B', email: 'u9@x', updatedAt: 't' }],
    });
    // The pull must resolve here rather than reject: a failed barcode rebuild is only warned
    // about.
    await fetchAndStoreReferenceData('store-1');
    expect(warn).toHaveBeenCalledWith(
      '[sync] barcode refresh failed (catalog kept):',
      expect.any(Error),
    );
    expect(await productCacheRepository.getProductById('pb')).not.toBeNull();
    // b2 is absent although it comes before the clashing b1 in the list, so a failed rebuild
    // leaves none of its rows behind and the earlier ones stay.
    expect(await barcodeRows()).toEqual([
      { barcode_id: 'b1', code: '111', product_id: 'pa', store_id: 'store-1' },
    ]);
    // The user from the same answer is stored too, so the failure does not stop the other lists.
    expect(await productCacheRepository.getUserByEmail('u9@x')).not.toBeNull();
    warn.mockRestore();
  });

  it('skips a product sent without its data and goes on with the rest', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = product('p9');
    // Removes the key altogether, which is different from the empty string: a product with empty
    // data is stored under no store, one without the key is skipped. The cast is there because
    // TypeScript allows delete only on optional properties.
    delete (broken as Partial<typeof broken>).fullProductData;
    answerWith({
      products: [broken, product('p1')],
      users: [
        {
          userId: 'u1',
          firstName: 'Ana',
          lastName: 'Lima',
          email: 'ana@x',
          updatedAt: 't',
        },
      ],
    });
    await fetchAndStoreReferenceData('store-1');
    expect(warn).toHaveBeenCalledWith('[sync] product without data skipped', 'p9');
    expect(await productCacheRepository.getProductById('p9')).toBeNull();
    expect(await productCacheRepository.getProductById('p1')).not.toBeNull();
    // A user sent without the offline flag is stored with offline login off.
    expect(await productCacheRepository.getUserByEmail('ana@x')).toMatchObject({
      offlineLoginEnabled: false,
      offlineCredentialVersion: null,
    });
    // The skipped p9 does not keep the checkpoint from moving on.
    expect(await productCacheRepository.getSyncCheckpoint('LastBackendSync_store-1')).toMatchObject(
      {
        lastSyncTimestamp: '2024-06-01T10:00:00.000Z',
      },
    );
    warn.mockRestore();
  });

  it('maps products from their full data, never from the request store', () => {
    // The function is given no request store, so store-9 can come only from the full data. A
    // non-empty RecipeVariations turns its flag on, and an empty ProductAddons leaves its flag
    // off.
    expect(
      mapToLocalProduct(
        product('p', { StoreId: 'store-9', RecipeVariations: [{}], ProductAddons: [] }),
      ),
    ).toMatchObject({
      storeId: 'store-9',
      hasVariations: true,
      hasAddons: false,
      imageUrl: undefined,
    });
    // Unreadable data does not throw: the text is kept as it came, and the values normally read
    // from it fall back to an empty store and false.
    expect(mapToLocalProduct(product('p', '{not json'))).toMatchObject({
      storeId: '',
      hasVariations: false,
      productDataJson: '{not json',
    });
  });
});

describe('images during the pull', () => {
  // Every product made here points at the same server image, but the local file is named after the
  // product, for example k0.png.
  const imaged = (id: string) => product(id, { ImagePath: '/catalog-images/p.png' });

  it('counts one tick per kept product and category and reports each', async () => {
    await secureStore.setItem(IMAGES_DISABLED_KEY, 'false');
    // Only k0 has a picture, which shows that ticks count catalogue entries and not downloads. The
    // three deleted products must not be counted.
    const products = [
      ...Array.from({ length: 40 }, (_, i) => (i === 0 ? imaged(`k${i}`) : product(`k${i}`))),
      ...['d1', 'd2', 'd3'].map((id) => product(id, {}, { isDeleted: true })),
    ];
    const categories = Array.from({ length: 5 }, (_, i) => category(`c${i}`));
    answerWith({ products, categories });
    const progress: SyncProgress[] = [];
    await fetchAndStoreReferenceData('store-1', undefined, (p) => progress.push(p));

    const images = progress.filter((p) => p.phase === 'downloading-images');
    // 40 kept products and 5 categories make 45 ticks, and the opening report without a detail
    // text makes 46.
    expect(images).toHaveLength(46);
    expect(images[0]).toMatchObject({ totalImages: 45, percentage: 45 });
    expect(images[0].detail).toBeUndefined();
    // The image phase runs from 45 to 90 percent, and its span of 45 is shared among the 45
    // entries: the first tick gives 46, the last 90.
    expect(images[1]).toMatchObject({ detail: 'Imagem 1 de 45', percentage: 45 + 45 / 45 });
    expect(images[45]).toMatchObject({
      detail: 'Imagem 45 de 45',
      percentage: 90,
      totalImages: 45,
    });
    expect(progress[progress.length - 1].phase).toBe('saving');
    // What is stored is the path of the local file, not the server's address.
    expect((await productCacheRepository.getProductById('k0'))?.imageUrl).toBe(
      path.join(imageFolder(), 'k0.png'),
    );
  });

  it('with images off downloads nothing, reports no image progress and clears stored addresses', async () => {
    const db = await getDatabase();
    answerWith({ products: [imaged('k1')] });
    await secureStore.setItem(IMAGES_DISABLED_KEY, 'false');
    await fetchAndStoreReferenceData('store-1');
    expect((await productCacheRepository.getProductById('k1'))?.imageUrl).toBeDefined();

    // The first pull ran with images on, so the preference service is reset along with the stored
    // flag to make the next pull see the change.
    imagePreferenceService.resetCache();
    await secureStore.setItem(IMAGES_DISABLED_KEY, 'true');
    server.control!.clearRequests();
    answerWith({
      products: [imaged('k1')],
      categories: [category('c1', 'C', { imagePath: '/catalog-images/p.png' })],
    });
    const progress: SyncProgress[] = [];
    await fetchAndStoreReferenceData('store-1', undefined, (p) => progress.push(p));
    expect(progress.some((p) => p.phase === 'downloading-images')).toBe(false);
    expect(server.control!.requestsTo('GET', '/catalog-images/:name')).toHaveLength(0);
    expect(await db.first('SELECT image_url FROM local_products')).toEqual({ image_url: null });
    // Only the stored address is cleared; the file downloaded by the first pull stays on disk.
    expect(fileStoreControl.list(imageFolder())).toEqual(['k1.png']);
  });

  it('takes a stored page-bound address for no image and pulls the whole catalogue again', async () => {
    await secureStore.setItem(IMAGES_DISABLED_KEY, 'false');
    // Collects the "since" of each recorded pull, already decoded, so it can be compared with a
    // plain timestamp.
    const since = () =>
      server
        .control!.requestsTo('GET', '/sync/updates')
        .map((r) => new URL(r.url, server.url).searchParams.get('since'));
    answerWith({ products: [imaged('k1')] });
    await fetchAndStoreReferenceData('store-1');
    const db = await getDatabase();
    // A blob address works only while the page that created it lives, so one found in the database
    // after a restart leads nowhere.
    await db.run("UPDATE local_products SET image_url = 'blob:http://127.0.0.1:8081/4f2a'");

    server.control!.clearRequests();
    answerWith({ products: [imaged('k1')] });
    await fetchAndStoreReferenceData('store-1');
    // The first pull left a checkpoint at 10:00, yet this one asks from the early date again,
    // because only a full answer is sure to bring back the products whose pictures are lost.
    expect(since()).toEqual(['2000-01-01T00:00:00Z']);
    expect((await productCacheRepository.getProductById('k1'))?.imageUrl).toBe(
      path.join(imageFolder(), 'k1.png'),
    );

    // With the stable path stored, pulls go on from the checkpoint.
    server.control!.clearRequests();
    answerWith({ products: [] });
    await fetchAndStoreReferenceData('store-1');
    expect(since()).toEqual(['2024-06-01T10:00:00.000Z']);
  });

  it('keeps the older file when a download fails, and deletes the file when the image goes', async () => {
    await secureStore.setItem(IMAGES_DISABLED_KEY, 'false');
    // The old files end in .jpg while the server offers a .png, so the final listing tells an
    // older file from a fresh download.
    fileStoreControl.writeText(path.join(imageFolder(), 'k1.jpg'), 'old');
    fileStoreControl.writeText(path.join(imageFolder(), 'k2.jpg'), 'old');
    server.control!.addFault({
      path: '/catalog-images/p.png',
      action: 'status',
      status: 503,
      times: 1,
    });
    // k1 has a picture whose download will fail; k2 has an empty path, meaning that its picture
    // was taken away.
    answerWith({ products: [imaged('k1'), product('k2', { ImagePath: '' })] });
    await fetchAndStoreReferenceData('store-1');
    // After the 503 the product falls back to its older file instead of losing its picture.
    expect((await productCacheRepository.getProductById('k1'))?.imageUrl).toBe(
      path.join(imageFolder(), 'k1.jpg'),
    );
    expect((await productCacheRepository.getProductById('k2'))?.imageUrl).toBeUndefined();
    expect(fileStoreControl.list(imageFolder())).toEqual(['k1.jpg']);
  });

  it('leaves the file of a product whose data cannot be read', async () => {
    await secureStore.setItem(IMAGES_DISABLED_KEY, 'false');
    fileStoreControl.writeText(path.join(imageFolder(), 'k1.jpg'), 'old');
    answerWith({ products: [product('k1', '{not json')] });
    await fetchAndStoreReferenceData('store-1');
    // Data that cannot be read does not say whether the picture is gone, so nothing is fetched
    // and, unlike with an empty path, nothing is deleted.
    expect(server.control!.requestsTo('GET', '/catalog-images/:name')).toHaveLength(0);
    expect(fileStoreControl.list(imageFolder())).toEqual(['k1.jpg']);
  });

  it('after a skip starts no further download and keeps the older files', async () => {
    await secureStore.setItem(IMAGES_DISABLED_KEY, 'false');
    fileStoreControl.writeText(path.join(imageFolder(), 'k2.png'), 'old');
    // Holds the first image answer for 300 ms, so the skip fired after 50 ms arrives while that
    // download is still running.
    server.control!.addFault({
      path: '/catalog-images/p.png',
      action: 'delay',
      delayMs: 300,
      times: 1,
    });
    answerWith({ products: [imaged('k1'), imaged('k2'), imaged('k3')] });
    // The gate is opened before the pull and closed after it, so that the skip in between has a
    // running download phase to act on.
    imageDownloadGate.begin();
    const pull = fetchAndStoreReferenceData('store-1', undefined, (p) => {
      // Only the opening report of the image phase has no detail, so the skip is scheduled once
      // and not on each tick.
      if (p.phase === 'downloading-images' && p.detail === undefined)
        setTimeout(() => imageDownloadGate.skip(), 50);
    });
    await pull;
    imageDownloadGate.end();
    // The single request is the one for k1; the downloads for k2 and k3 were never started.
    expect(server.control!.requestsTo('GET', '/catalog-images/:name')).toHaveLength(1);
    const urls = await Promise.all(
      ['k1', 'k2', 'k3'].map(
        async (id) => (await productCacheRepository.getProductById(id))?.imageUrl,
      ),
    );
    // k1 was let go before its file arrived and k3 never had one, so both have no address, while
    // k2 keeps the older file.
    expect(urls).toEqual([undefined, path.join(imageFolder(), 'k2.png'), undefined]);
    // The released download still runs to its end; its file may land later.
    await new Promise((r) => setTimeout(r, 400));
    expect(fileStoreControl.list(imageFolder())).toEqual(['k1.png', 'k2.png']);
  });
});

describe('news handed on by the pull', () => {
  it('hands the compatibility report to its store and the register snapshot back', async () => {
    answerWith({
      clientCompatibility: {
        outdatedTerminals: [{ posTerminalId: 't2', name: 'Caixa 2', version: '1.2.0' }],
      },
      activeCashRegister: {
        id: 'reg-1',
        status: 'Closed',
        activeTerminalIds: ['t1'],
        isAdminOverride: true,
        closedAt: '2024-06-01T09:30:00Z',
      },
    });
    const result = await fetchAndStoreReferenceData('store-1', 'reg-1');
    expect(result.activeCashRegister).toEqual({
      id: 'reg-1',
      status: 'Closed',
      activeTerminalIds: ['t1'],
      isAdminOverride: true,
      closedAt: '2024-06-01T09:30:00Z',
    });
    expect(clientCompatibilityStore.get().compat?.outdatedTerminals).toHaveLength(1);
    // Neither the compatibility report nor the register snapshot counts as updated data; all the
    // lists in this answer are empty.
    expect(result.dataUpdated).toBe(false);

    // An answer without a report clears the earlier one, so a warning about outdated terminals
    // does not outlast its cause.
    answerWith({});
    await fetchAndStoreReferenceData('store-1');
    expect(clientCompatibilityStore.get().compat).toBeNull();
  });
});
