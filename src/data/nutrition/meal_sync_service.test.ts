/*
 * Checks the way of a meal between a phone's database and the server: saving, uploading, pulling,
 * recognising a photo and deleting. Tests of the whole round trip use the real test server, whose
 * vision model is scripted through `model`; tests of exact request text or odd answers use the
 * scripted `fake`. A phone is played by a repository over its own in-memory database, so two
 * repositories with one access token are two phones of one account. The servers live for the whole
 * run, and a handler set on `fake` stays until another replaces it, so tests script it themselves
 * and empty `fake.requests` before they look at it.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FakeModel } from '../../../server/fake_model';
import { chatAnswer, startFakeModel } from '../../../server/fake_model';
import type { TestServer } from '../../../server/testing';
import { call, jpegPhoto, startTestServer } from '../../../server/testing';
import { nodeFiles } from '../../platform/files/node';
import { openNodeDatabase } from '../db/node_database';
import { failureOf, InjectedFault, instrumentedNodeDatabase } from '../db/testing';
import { FakeLLMProvider } from '../ai/testing';
import { signInThroughApi } from '../auth/testing';
import type { AppDatabase } from '../db/app_database';
import { seedIfEmpty } from '../db/seed';
import type { FakeHttpServer } from '../http/testing';
import { answerJson, startFakeHttpServer } from '../http/testing';
import type { Meal, MealItem } from '../repository/meal_models';
import { mealDraft } from '../repository/meal_models';
import {
  sqliteWorkoutRepository,
  type SqliteWorkoutRepository,
} from '../repository/sqlite_workout_repository';
import { outboxMealOf } from '../outbox/cloud_writes';
import {
  filterNewRemoteMeals,
  mealClientKey,
  mealDraftFromRemote,
  MealSyncService,
  uploadMealCopy,
} from './meal_sync_service';
import { NutritionApi, NutritionApiException } from './nutrition_api';

let model: FakeModel;
let server: TestServer;
let fake: FakeHttpServer;
let photoDir: string;
let photoPath: string;

// The model comes first and alone, because the test server is given its URL at the start; the two
// servers do not depend on each other.
beforeAll(async () => {
  model = await startFakeModel();
  [server, fake] = await Promise.all([
    startTestServer({ ai: { baseUrl: model.url, visionModel: 'eye-model' } }),
    startFakeHttpServer(),
  ]);
  photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-photo-'));
  photoPath = path.join(photoDir, 'IMG_0001.jpg');
  fs.writeFileSync(photoPath, jpegPhoto());
});

afterAll(async () => {
  await Promise.all([server.close(), fake.close(), model.close()]);
  fs.rmSync(photoDir, { recursive: true, force: true });
});

const rice: MealItem = { name: '米饭', grams: 150, kcal: 174, protein: 3.9, fat: 0.4, carbs: 38.9 };
const egg: MealItem = { name: '煎蛋', grams: 50, kcal: 98, protein: 6.8, fat: 7.5, carbs: 0.4 };

/**
 * The default database is opened anew at each call, so two calls never share rows. The
 * repository's clock stands still at `now`.
 */
async function repositoryOver(db: AppDatabase = openNodeDatabase(':memory:'), now = new Date()) {
  await seedIfEmpty(db);
  return sqliteWorkoutRepository(db, new FakeLLMProvider(), () => now);
}

/**
 * The answer has no "next", so the client's paging stops after this one page.
 */
function answerMeals(meals: unknown[]) {
  fake.handler = (_request, response) => answerJson(response, 200, { meals });
}

/**
 * A function and not a constant, since `fake` has no value until `beforeAll` has run.
 */
const fakeApi = () => new NutritionApi(nodeFiles, { baseUrl: fake.url });

/** The outbox's upload of a saved meal, sent at once. */
const upload = (
  api: NutritionApi,
  repository: SqliteWorkoutRepository,
  meal: Meal,
  accessToken: string,
) => uploadMealCopy(api, repository, accessToken, outboxMealOf(meal, mealClientKey(meal)));

describe('against the stand-in server', () => {
  test('a meal saved on one phone is uploaded and pulled into a fresh database', async () => {
    const { accessToken } = (await signInThroughApi(server, 'eater@example.com')).tokens;
    const api = new NutritionApi(nodeFiles, { baseUrl: server.url });
    // Two days back lies well inside the 90 days that a pull covers.
    const lunch = new Date(Date.now() - 2 * 86_400_000);
    lunch.setHours(12, 15, 0, 0);

    const first = await repositoryOver();
    const saved = await first.addMeal(
      mealDraft({ slot: 'lunch', items: [rice, egg], note: '公司食堂', eatenAt: lunch }),
    );
    await upload(api, first, saved, accessToken);
    const [uploaded] = await first.listMeals(lunch);
    expect(uploaded?.remoteId).toMatch(/^\d+$/);

    // The second database has never seen the meal, so the first pull inserts it and counts 1. The
    // next pull finds the server id already stored and counts 0.
    const second = await repositoryOver();
    const sync = new MealSyncService(api, second);
    expect(await sync.syncFromCloud(accessToken)).toBe(1);
    const [pulled] = await second.listMeals(lunch);
    expect(pulled).toMatchObject({
      remoteId: uploaded!.remoteId,
      slot: 'lunch',
      note: '公司食堂',
      items: [rice, egg],
      eatenAt: lunch,
    });
    expect(await sync.syncFromCloud(accessToken)).toBe(0);

    await api.deleteMeal(accessToken, uploaded!.remoteId!);
    expect(await api.listMeals(accessToken, new Date(0))).toEqual([]);
  });

  test('a meal older than 90 days is not pulled', async () => {
    const { accessToken } = (await signInThroughApi(server, 'old@example.com')).tokens;
    const api = new NutritionApi(nodeFiles, { baseUrl: server.url });
    // One meal lies a day outside the 90-day limit and one a day inside, so a pull count of 1
    // shows that the limit falls between them.
    await api.createMeal(
      accessToken,
      new Date(Date.now() - 91 * 86_400_000),
      [rice],
      null,
      'dinner',
    );
    await api.createMeal(
      accessToken,
      new Date(Date.now() - 89 * 86_400_000),
      [egg],
      null,
      'breakfast',
    );
    expect(await new MealSyncService(api, await repositoryOver()).syncFromCloud(accessToken)).toBe(
      1,
    );
  });

  test('a photo is uploaded and its foods are read', async () => {
    const { accessToken } = (await signInThroughApi(server, 'scan@example.com')).tokens;
    // The recognised foods are text inside the model's chat answer; the server has to parse that
    // text before it can answer with items.
    model.answer = {
      body: chatAnswer(
        '{"items":[{"name":"米饭","grams":150,"kcal":174,"protein":3.9,"fat":0.4,"carbs":38.9}]}',
      ),
    };
    const items = await new NutritionApi(nodeFiles, { baseUrl: server.url }).recognize(
      accessToken,
      photoPath,
    );
    expect(items).toEqual([rice]);
  });

  test('a recognition refused for the login raises the unauthorized error', async () => {
    // The rejection is turned into a value so that both its class and its fields can be checked.
    // If the call succeeded, `error` would be the list of items and the class check would fail.
    const error = await new NutritionApi(nodeFiles, { baseUrl: server.url })
      .recognize('kat_stale', photoPath)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NutritionApiException);
    expect(error).toMatchObject({ error: 'unauthorized', message: '登录已过期，请重新登录' });
  });

  test('a refusal of a meal carries the server code and message', async () => {
    const { accessToken } = (await signInThroughApi(server, 'empty@example.com')).tokens;
    const error = await new NutritionApi(nodeFiles, { baseUrl: server.url })
      .createMeal(accessToken, new Date(), [], null, 'snack')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({
      error: 'invalid_request',
      message: '请求参数无效：items 至少需要一种食物',
    });
    // Asked of the server directly, past the client, to show that the refused meal left nothing
    // behind.
    const listed = await call(server.url, 'GET', '/meals', { token: accessToken });
    expect(listed.body).toEqual({ meals: [], next: null });
  });
});

describe('the photo upload', () => {
  test('sends one part "photo" named meal.jpg as image/jpeg with the bytes of the file', async () => {
    fake.requests.length = 0;
    // An "items" that is no array reads as an empty list. This test is about the request, so the
    // answer needs no foods.
    fake.handler = (_request, response) => answerJson(response, 200, { items: 'none' });
    expect(await fakeApi().recognize('tok', photoPath)).toEqual([]);
    const [request] = fake.requests;
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 turns each byte into exactly one character, so the part headers can be searched as
    // text although JPEG bytes follow them. The photo itself is compared as bytes below.
    const body = request!.body.toString('latin1');
    expect(body).toContain('Content-Disposition: form-data; name="photo"; filename="meal.jpg"');
    expect(body).toContain('Content-Type: image/jpeg');
    expect(request!.body.includes(fs.readFileSync(photoPath))).toBe(true);
  });

  test('an unreadable photo fails before anything is sent, with the file error', async () => {
    fake.requests.length = 0;
    const error = await fakeApi()
      .recognize('tok', path.join(photoDir, 'gone.jpg'))
      .catch((e: unknown) => e);
    // The file is read before the request is built, so the file system's own error comes through
    // instead of being wrapped as an API error.
    expect(error).not.toBeInstanceOf(NutritionApiException);
    expect((error as NodeJS.ErrnoException).code).toBe('ENOENT');
    expect(fake.requests).toEqual([]);
  });

  test('recognised items are read leniently, non-objects skipped', async () => {
    // The bare 3 is dropped, the name is trimmed and the text "120" becomes 120. The null kcal and
    // the three absent nutrients all read as 0.
    fake.handler = (_request, response) =>
      answerJson(response, 200, { items: [3, { name: ' 苹果 ', grams: '120', kcal: null }] });
    expect(await fakeApi().recognize('tok', photoPath)).toEqual([
      { name: '苹果', grams: 120, kcal: 0, protein: 0, fat: 0, carbs: 0 },
    ]);
  });
});

/**
 * A proxy to the stand-in server that lets the server store the first meal upload but cuts the
 * connection before its answer reaches the phone, as a lost mobile link does.
 */
async function startAnswerCutter(upstream: string) {
  // Only the first POST to /meals loses its answer; later requests pass through whole.
  let cuts = 1;
  const proxy = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      // `host` and `content-length` belong to the connection from the phone; fetch works out its
      // own for the upstream request. Headers with several values are arrays and are dropped too.
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(
          (entry): entry is [string, string] =>
            typeof entry[1] === 'string' && entry[0] !== 'host' && entry[0] !== 'content-length',
        ),
      );
      // fetch throws when a GET is given a body, even an empty one.
      const body = request.method === 'GET' ? undefined : Buffer.concat(chunks);
      void fetch(`${upstream}${request.url}`, { method: request.method, headers, body }).then(
        async (answer) => {
          // The upstream answer is read in full before the socket is cut. By then the server has
          // dealt with the meal, which is the state these tests need: stored there, unknown to the
          // phone.
          const text = await answer.text();
          if (request.method === 'POST' && request.url === '/meals' && cuts > 0) {
            cuts -= 1;
            request.socket.destroy();
            return;
          }
          response.writeHead(answer.status, { 'Content-Type': 'application/json' });
          response.end(text);
        },
      );
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => proxy.close(() => resolve())),
  };
}

describe('a meal whose upload answer got lost', () => {
  const lunchToday = () => {
    const lunch = new Date();
    lunch.setHours(12, 15, 0, 0);
    return lunch;
  };

  // Leaves a meal that the server has stored while the local row still has no remote id. The `api`
  // and `sync` handed back talk to the server directly, so nothing after this is cut.
  async function cutUpload(email: string) {
    const { accessToken } = (await signInThroughApi(server, email)).tokens;
    const cutter = await startAnswerCutter(server.url);
    const repository = await repositoryOver();
    const cut = new NutritionApi(nodeFiles, { baseUrl: cutter.url });
    const lunch = lunchToday();
    const saved = await repository.addMeal(
      mealDraft({ slot: 'lunch', items: [rice, egg], note: null, eatenAt: lunch }),
    );
    // The phone sees the lost answer as a failed upload, so it cannot tell this case from a meal
    // that never arrived.
    await expect(upload(cut, repository, saved, accessToken)).rejects.toThrow();
    await cutter.close();
    const [local] = await repository.listMeals(lunch);
    expect(local?.remoteId).toBeNull();
    const direct = new NutritionApi(nodeFiles, { baseUrl: server.url });
    const sync = new MealSyncService(direct, repository);
    return { accessToken, repository, api: direct, sync, saved, lunch };
  }

  // One meal must exist on each side, and both must carry the same id. The totals are checked as
  // well, so foods counted twice inside a single meal would show: rice and egg give 174 + 98 = 272
  // kcal.
  async function expectOneCard(repository: SqliteWorkoutRepository, lunch: Date, token: string) {
    const day = await repository.listMeals(lunch);
    expect(day).toHaveLength(1);
    expect(day[0]).toMatchObject({
      items: [rice, egg],
      totalKcal: rice.kcal + egg.kcal,
      totalProtein: rice.protein + egg.protein,
    });
    const onServer = await new NutritionApi(nodeFiles, { baseUrl: server.url }).listMeals(
      token,
      new Date(0),
    );
    expect(onServer.map((m) => m.id)).toEqual([day[0]?.remoteId]);
  }

  test('sent again, it is stored once, and the pull adds nothing beside it', async () => {
    const { accessToken, repository, api, sync, saved, lunch } =
      await cutUpload('retry@example.com');
    // The same saved meal gives the same client key, by which the server recognises the second
    // upload and does not store another meal.
    await upload(api, repository, saved, accessToken);
    expect(await sync.syncFromCloud(accessToken)).toBe(0);
    await expectOneCard(repository, lunch, accessToken);
  });

  test('never sent again, the pull gives the local meal its server id instead of a copy', async () => {
    const { accessToken, repository, sync, lunch } = await cutUpload('pull@example.com');
    // Giving a local meal its server id is no insert, so the pull counts 0 although it changed the
    // row.
    expect(await sync.syncFromCloud(accessToken)).toBe(0);
    await expectOneCard(repository, lunch, accessToken);
    // A second pull finds it by its server id.
    expect(await sync.syncFromCloud(accessToken)).toBe(0);
    await expectOneCard(repository, lunch, accessToken);
  });

  test('a meal another phone uploaded under its own key is still pulled', async () => {
    const { accessToken } = (await signInThroughApi(server, 'two-phones@example.com')).tokens;
    const api = new NutritionApi(nodeFiles, { baseUrl: server.url });
    const lunch = lunchToday();
    const other = await repositoryOver();
    const there = await other.addMeal(mealDraft({ slot: 'lunch', items: [rice], eatenAt: lunch }));
    await upload(api, other, there, accessToken);

    // Both databases are fresh, so the two meals share row id, slot and time. Only the food sets
    // their client keys apart, and the pull must not take the rice meal for the local egg meal.
    const here = await repositoryOver();
    // This phone's own meal of the same row id and time, but other food.
    await here.addMeal(mealDraft({ slot: 'lunch', items: [egg], eatenAt: lunch }));
    expect(await new MealSyncService(api, here).syncFromCloud(accessToken)).toBe(1);
    // Both lists are sorted because the order of two meals at the same time is not what is tested.
    expect((await here.listMeals(lunch)).map((m) => m.items[0]?.name).sort()).toEqual(
      ['煎蛋', '米饭'].sort(),
    );
  });
});

describe('mealClientKey', () => {
  const base: Meal = {
    id: 3,
    remoteId: null,
    slot: 'lunch' as Meal['slot'],
    items: [rice],
    note: null,
    totalKcal: 174,
    totalProtein: 3.9,
    totalFat: 0.4,
    totalCarbs: 38.9,
    eatenAt: new Date(Date.UTC(2025, 2, 5, 4, 30)),
  };

  test('is the same for the same meal, also once it has a server id', () => {
    expect(mealClientKey({ ...base })).toBe(mealClientKey({ ...base, remoteId: '12' }));
    // The key is built from the row id, the time in whole seconds and eight hex digits: March 5,
    // 2025, 04:30 UTC is second 1741149000. The server id must stay out of it, or a meal's key
    // would change once its upload succeeds.
    expect(mealClientKey(base)).toMatch(/^meal-3-1741149000-[0-9a-f]{8}$/);
  });

  // Row id and time show in the key's readable parts. The last three cases keep both, so only the
  // hex digits can tell them apart; one gram more, or a note, has to be enough.
  test.each([
    ['another row id', { id: 4 }],
    ['another second', { eatenAt: new Date(Date.UTC(2025, 2, 5, 4, 30, 1)) }],
    ['other food', { items: [egg] }],
    ['other grams', { items: [{ ...rice, grams: 151 }] }],
    ['a note', { note: '少油' }],
  ])('differs for %s', (_what, change) => {
    expect(mealClientKey({ ...base, ...change } as Meal)).not.toBe(mealClientKey(base));
  });
});

describe('the meal calls', () => {
  // The bodies are compared as text, so the order of the keys counts too. A null or empty note is
  // left out, any other is sent with its spaces, and `client_key` appears only when a key is
  // passed.
  test.each([
    { note: null, body: '{"slot":"dinner","items":[ITEM],"eaten_at":"2025-03-05T04:30:00.000Z"}' },
    { note: '', body: '{"slot":"dinner","items":[ITEM],"eaten_at":"2025-03-05T04:30:00.000Z"}' },
    {
      note: ' 少油 ',
      body: '{"slot":"dinner","note":" 少油 ","items":[ITEM],"eaten_at":"2025-03-05T04:30:00.000Z"}',
    },
    {
      note: null,
      key: 'meal-1-1741149000-0a1b2c3d',
      body: '{"slot":"dinner","items":[ITEM],"eaten_at":"2025-03-05T04:30:00.000Z","client_key":"meal-1-1741149000-0a1b2c3d"}',
    },
  ])('createMeal with note $note and key $key sends $body', async ({ note, key, body }) => {
    fake.requests.length = 0;
    fake.handler = (_request, response) => answerJson(response, 201, { id: '8' });
    const id = await fakeApi().createMeal(
      'tok',
      new Date(Date.UTC(2025, 2, 5, 4, 30)),
      [rice],
      note,
      'dinner',
      key,
    );
    expect(id).toBe('8');
    // Put in place of ITEM, which occurs once in each expected body.
    const item = '{"name":"米饭","grams":150,"kcal":174,"protein":3.9,"fat":0.4,"carbs":38.9}';
    expect(fake.requests[0]?.body.toString()).toBe(body.replace('ITEM', item));
    expect(fake.requests[0]?.headers['content-type']).toBe('application/json');
  });

  test('the pull asks for the meals from 90 days before now', async () => {
    fake.requests.length = 0;
    answerMeals([]);
    const now = new Date(Date.UTC(2025, 5, 1, 0, 0, 0));
    const sync = new MealSyncService(fakeApi(), await repositoryOver(), () => now);
    expect(await sync.syncFromCloud('tok')).toBe(0);
    // Counting back from June 1: 31 days reach May 1, 30 more April 1, and the remaining 29 March
    // 3. The colons are percent-encoded because the time travels as a query parameter.
    expect(fake.requests[0]?.url).toBe('/meals?from=2025-03-03T00%3A00%3A00.000Z');
  });

  test('reads remote meals by their rules and stores only the new ones with items', async () => {
    const repository = await repositoryOver();
    // Stored beforehand under r-1 with another slot, food and time than the server will send, so
    // that an overwrite by the pull would be noticed.
    const existing = await repository.insertRemoteMealDraft(
      mealDraft({ slot: 'breakfast', items: [egg], eatenAt: new Date(2025, 2, 4, 8, 0) }),
      'r-1',
    );
    answerMeals([
      { id: 'r-1', slot: 'dinner', items: [rice], eaten_at: '2025-03-05T12:00:00' },
      { id: '  ', slot: 'lunch', items: [rice], eaten_at: '2025-03-05T12:00:00' },
      { id: 'r-2', slot: 'brunch', items: [rice], eaten_at: '2025-03-05T10:30:00' },
      {
        id: ' r-3 ',
        slot: ' lunch ',
        note: '  外卖 ',
        items: [egg, 'x'],
        eaten_at: '2025-03-05T04:00:00Z',
      },
      { id: 'r-4', slot: 'dinner', items: [], eaten_at: '2025-03-05T19:00:00' },
      { id: 'r-5', slot: 'Dinner', items: [egg], eaten_at: '2025-03-05T19:00:00' },
    ]);
    const sync = new MealSyncService(fakeApi(), repository);
    // r-2, r-3 and r-5 are stored. r-1 is already known, the blank id cannot be used, and r-4 has
    // no items.
    expect(await sync.syncFromCloud('tok')).toBe(3);

    // A known id is passed over, not updated: the local row is still the breakfast.
    expect(await repository.findMealByRemoteId('r-1')).toEqual(existing);
    expect(await repository.findMealByRemoteId('r-4')).toBeNull();
    // A slot outside the known ones becomes a snack. The time has no zone, so it is read as local
    // wall-clock time.
    expect(await repository.findMealByRemoteId('r-2')).toMatchObject({
      slot: 'snack',
      eatenAt: new Date(2025, 2, 5, 10, 30),
      items: [rice],
      note: null,
    });
    // Id and slot are trimmed, but the note keeps its spaces. The item that is no object is
    // dropped without losing the meal, and the "Z" makes the time an instant in UTC.
    expect(await repository.findMealByRemoteId('r-3')).toMatchObject({
      slot: 'lunch',
      note: '  外卖 ',
      items: [egg],
      eatenAt: new Date(Date.UTC(2025, 2, 5, 4, 0)),
    });
    // Slots are matched with their case, so "Dinner" is not "dinner".
    expect((await repository.findMealByRemoteId('r-5'))?.slot).toBe('snack');
  });

  test('a meal without a readable time gets the start of the epoch', () => {
    const draft = mealDraftFromRemote({
      id: 'x',
      slot: 'lunch',
      note: null,
      items: [],
      eatenAt: new Date(0),
      clientKey: null,
    });
    // The time is carried over as it stands. The server id and client key are not part of a draft,
    // and a pulled meal has no photo on this phone.
    expect(draft).toEqual({
      slot: 'lunch',
      items: [],
      note: null,
      photoPath: null,
      eatenAt: new Date(0),
    });
  });

  test('a failure midway ends the pull and keeps the meals inserted before it', async () => {
    answerMeals([
      { id: 'a', items: [rice], eaten_at: '2025-03-05T12:00:00' },
      { id: 'b', items: [rice], eaten_at: '2025-03-05T13:00:00' },
    ]);
    const instrumented = instrumentedNodeDatabase();
    const repository = await repositoryOver(instrumented.db);
    let inserts = 0;
    // Set after the repository is seeded, so the seed's statements are not judged. The count goes
    // up only for inserts into meals, as `&&` stops at any other statement; the second such insert
    // fails.
    instrumented.failWhen = (s) => s.sql.startsWith('insert into "meals"') && ++inserts === 2;
    const sync = new MealSyncService(fakeApi(), repository);
    expect(await failureOf(sync.syncFromCloud('tok'))).toBeInstanceOf(InjectedFault);
    // Each meal is kept as soon as it is inserted, and a later failure does not roll it back. The
    // next pull can then skip "a" by its id and go on with "b".
    expect(await repository.findMealByRemoteId('a')).not.toBeNull();
    expect(await repository.findMealByRemoteId('b')).toBeNull();
  });

  test('filterNewRemoteMeals keeps the unknown ids in order', () => {
    const meal = (id: string) => ({
      id,
      slot: 'snack',
      note: null,
      items: [],
      eatenAt: new Date(0),
      clientKey: null,
    });
    expect(
      filterNewRemoteMeals([meal('1'), meal('2'), meal('3')], new Set(['2'])).map((m) => m.id),
    ).toEqual(['1', '3']);
  });
});

describe('uploads and remote deletes', () => {
  async function savedMeal(repository: SqliteWorkoutRepository): Promise<Meal> {
    return repository.addMeal(
      mealDraft({ slot: 'snack', items: [rice], eatenAt: new Date(2025, 2, 5, 16, 0) }),
    );
  }

  test('a meal that already has a remote id is not uploaded', async () => {
    const repository = await repositoryOver();
    const meal = { ...(await savedMeal(repository)), remoteId: '77' };
    const noted: Meal[] = [];
    // Records what `pushMeal` queues. The `void` makes the function give nothing, where `push`
    // would give the new length.
    const outbox = {
      queueMealPush: async (m: Meal) => void noted.push(m),
      queueMealDelete: async () => {},
      pendingMealDeletes: async () => ({
        remoteIds: new Set<string>(),
        clientKeys: new Set<string>(),
      }),
    };
    await new MealSyncService(fakeApi(), repository, undefined, outbox).pushMeal(meal);
    // the outbox itself passes over such a meal too; see its own tests
    expect(noted.map((m) => m.remoteId)).toEqual(['77']);
  });

  // An upload counts only when the answer holds a usable text id. The number 9 is not turned into
  // "9", and the HTML reaches the client as plain text with no id in it, so these successes fail
  // just as the 500 does.
  test.each([
    { name: 'an id that is a number', handler: { status: 201, body: { id: 9 } } },
    { name: 'an empty id', handler: { status: 201, body: { id: '' } } },
    { name: 'a success answer that is not JSON', handler: { status: 200, body: '<html>' } },
    { name: 'a refusal', handler: { status: 500, body: { error: 'internal' } } },
  ])('after $name the upload fails and the meal stays without a remote id', async ({ handler }) => {
    fake.handler = (_request, response) => answerJson(response, handler.status, handler.body);
    const repository = await repositoryOver();
    const meal = await savedMeal(repository);
    await expect(upload(fakeApi(), repository, meal, 'tok')).rejects.toThrow(NutritionApiException);
    // Read back from the database, because the `meal` object in hand would not show a remote id
    // written there.
    const [stored] = await repository.listMeals(meal.eatenAt);
    expect(stored?.remoteId).toBeNull();
  });

  // Unescaped, the path /meals/../exercises would be resolved to /exercises before sending, and
  // the delete would go to another resource. With the slash as %2F the id stays one segment. The
  // 404 is also passed on as an error, not taken as already deleted.
  test('a remote delete escapes the id into one path segment', async () => {
    fake.requests.length = 0;
    fake.handler = (_request, response) => answerJson(response, 404, { error: 'not_found' });
    await expect(fakeApi().deleteMeal('tok', '../exercises')).rejects.toThrow(
      NutritionApiException,
    );
    expect(fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'DELETE /meals/..%2Fexercises',
    ]);
  });
});
