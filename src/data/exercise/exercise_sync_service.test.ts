/*
 * Checks uploading and pulling a user's own exercises by running the real API client and sync
 * service over HTTP against an in-memory database. Two servers, started once and shared by all
 * tests here, play the other side: one takes sign-ins and keeps uploads, the other gives whatever
 * answer a test scripts. The scripted handler stays in place until it is replaced, so a test that
 * uses that server must set it before making its call. Databases are not shared; a test that needs
 * one builds it through the same helper.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TestServer } from '../../../server/testing';
import { startTestServer } from '../../../server/testing';
import { openNodeDatabase } from '../db/node_database';
import { failureOf, InjectedFault, instrumentedNodeDatabase } from '../db/testing';
import { FakeLLMProvider } from '../ai/testing';
import { signInThroughApi } from '../auth/testing';
import type { AppDatabase } from '../db/app_database';
import { seedIfEmpty } from '../db/seed';
import type { FakeHttpServer } from '../http/testing';
import { answerJson, answerText, startFakeHttpServer } from '../http/testing';
import { HttpRequestError } from '../http/http_client';
import { syncExerciseCatalog } from '../repository/exercise_catalog_sync';
import {
  sqliteWorkoutRepository,
  type SqliteWorkoutRepository,
} from '../repository/sqlite_workout_repository';
import { ExerciseApi, ExerciseSyncException } from './exercise_api';
import { ExerciseSyncService, filterNewRemoteExercises } from './exercise_sync_service';

let server: TestServer;
let fake: FakeHttpServer;

beforeAll(async () => {
  [server, fake] = await Promise.all([startTestServer(), startFakeHttpServer()]);
});

afterAll(async () => {
  await Promise.all([server.close(), fake.close()]);
});

/**
 * The default is evaluated on each call, so two calls without an argument never share rows.
 * Seeding and the catalog sync finish before the repository is handed out, so a pull compares
 * names against a filled library.
 */
async function repositoryOver(db: AppDatabase = openNodeDatabase(':memory:')) {
  await seedIfEmpty(db);
  await syncExerciseCatalog(db);
  return sqliteWorkoutRepository(db, new FakeLLMProvider(), () => new Date());
}

/**
 * Leaves out rows with ids up to 47, so the exact comparisons below see only what a test added.
 * They also depend on the order in which the repository lists rows.
 */
async function userMade(repository: SqliteWorkoutRepository) {
  const all = await repository.listExercises();
  return all.filter((e) => e.id > 47).map((e) => [e.name, e.targetMuscle, e.scene]);
}

/**
 * Takes `unknown` so that a test can send malformed entries, such as a bare string in the list.
 */
function answerExercises(exercises: unknown) {
  fake.handler = (_request, response) => answerJson(response, 200, { exercises });
}

describe('against the stand-in server', () => {
  test('an uploaded exercise is pulled into a fresh database once', async () => {
    const { accessToken } = (await signInThroughApi(server, 'lifter@example.com')).tokens;
    const api = new ExerciseApi({ baseUrl: server.url });
    const id = await api.createExercise(accessToken, '弹力带面拉', 'home', '三角肌后束');
    expect(id).toMatch(/^\d+$/);
    // Uploading the same name again gives the first id back, which is why three uploads lead to
    // only two pulled exercises below.
    expect(await api.createExercise(accessToken, '弹力带面拉', 'home', '三角肌后束')).toBe(id);
    await api.createExercise(accessToken, '史密斯深蹲', 'gym', '股四头肌');

    const repository = await repositoryOver();
    const sync = new ExerciseSyncService(api, repository);
    expect(await sync.syncFromCloud(accessToken)).toBe(2);
    expect(await userMade(repository)).toEqual([
      ['弹力带面拉', '三角肌后束', 'home'],
      ['史密斯深蹲', '股四头肌', 'gym'],
    ]);
    // The names created by the first pull are now local, so the second finds nothing new.
    expect(await sync.syncFromCloud(accessToken)).toBe(0);
  });

  test('an upload with a name the server refuses shows the server message', async () => {
    const { accessToken } = (await signInThroughApi(server, 'long@example.com')).tokens;
    // 51 characters is one over the limit. The catch turns the rejection into a value; had the
    // upload succeeded, `error` would be the id text and the type check would fail.
    const error = await new ExerciseApi({ baseUrl: server.url })
      .createExercise(accessToken, '长'.repeat(51), 'gym', '')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ExerciseSyncException);
    expect((error as Error).message).toBe('请求参数无效：name 动作名称不能超过 50 个字符');
  });
});

describe('the exercise pull', () => {
  test('creates a name listed twice once, skips local names exactly, and reads scenes exactly', async () => {
    // Of nine entries, the blank name and the bare string are dropped while reading. After
    // trimming, 卧推, 开合跳 and Burpee match local names, and the second 壶铃摇摆 is skipped because the
    // first was just created, leaving three. "Gym" is not exactly "gym" and 跳箱 has no scene, so
    // both become "home".
    answerExercises([
      { name: ' 壶铃摇摆 ', target_muscle: ' 臀部 ', scene: 'gym' },
      { name: '壶铃摇摆', target_muscle: '别的', scene: 'home' },
      { name: '   ', scene: 'gym' },
      { name: '卧推', scene: 'gym' },
      { name: '开合跳 ', scene: 'home' },
      { name: 'Burpee', scene: 'gym' },
      { name: 'burpee', scene: 'Gym' },
      { name: '跳箱' },
      'not an object',
    ]);
    const repository = await repositoryOver();
    // Must exist before the pull. It adds a fourth row to the list below without counting towards
    // the three created.
    await repository.createExercise({ name: 'Burpee', scene: 'gym', targetMuscle: '' });
    const sync = new ExerciseSyncService(new ExerciseApi({ baseUrl: fake.url }), repository);
    expect(await sync.syncFromCloud('t')).toBe(3);
    expect(await userMade(repository)).toEqual([
      ['Burpee', '', 'gym'],
      ['壶铃摇摆', '臀部', 'gym'],
      ['burpee', '', 'home'],
      ['跳箱', '', 'home'],
    ]);
  });

  test('an empty answer creates nothing', async () => {
    answerExercises([]);
    const repository = await repositoryOver();
    expect(
      await new ExerciseSyncService(
        new ExerciseApi({ baseUrl: fake.url }),
        repository,
      ).syncFromCloud('t'),
    ).toBe(0);
  });

  test('a failed download reaches the caller unmapped', async () => {
    fake.handler = (_request, response) => answerText(response, 503, 'down');
    const sync = new ExerciseSyncService(
      new ExerciseApi({ baseUrl: fake.url }),
      await repositoryOver(),
    );
    await expect(sync.syncFromCloud('t')).rejects.toBeInstanceOf(HttpRequestError);
  });

  test('a failure midway ends the pull and keeps what was created before it', async () => {
    answerExercises([{ name: '一' }, { name: '二' }, { name: '三' }]);
    const instrumented = instrumentedNodeDatabase();
    const repository = await repositoryOver(instrumented.db);
    let inserts = 0;
    // Set only after seeding, so the counter sees just the pull's own inserts. It moves only on
    // statements with this prefix: 一 goes through as 1, 二 fails as 2, and 三 is never tried.
    instrumented.failWhen = (s) => s.sql.startsWith('insert into "exercises"') && ++inserts === 2;
    const sync = new ExerciseSyncService(new ExerciseApi({ baseUrl: fake.url }), repository);
    await expect(failureOf(sync.syncFromCloud('t'))).resolves.toBeInstanceOf(InjectedFault);
    expect(await userMade(repository)).toEqual([['一', '', 'home']]);
  });

  test('filterNewRemoteExercises keeps the unknown names in order', () => {
    const remote = [
      { name: 'a', targetMuscle: '', scene: 'gym' },
      { name: 'b', targetMuscle: '', scene: 'gym' },
      { name: 'A', targetMuscle: '', scene: 'gym' },
    ];
    // Comparison is case-sensitive, so "A" stays although "a" is known.
    expect(filterNewRemoteExercises(remote, new Set(['a'])).map((e) => e.name)).toEqual(['b', 'A']);
  });

  test('an upload sends the name, muscle and scene in that order with the bearer token', async () => {
    // Drops requests recorded by earlier tests, so that the first entry read below is this upload.
    fake.requests.length = 0;
    fake.handler = (_request, response) => answerJson(response, 201, { id: '17' });
    const id = await new ExerciseApi({ baseUrl: fake.url }).createExercise(
      'tok',
      '跳绳',
      'home',
      '小腿',
    );
    expect(id).toBe('17');
    const [request] = fake.requests;
    expect(request?.headers.authorization).toBe('Bearer tok');
    // Compared as raw text, because parsing it would hide a change in key order.
    expect(request?.body.toString()).toBe('{"name":"跳绳","target_muscle":"小腿","scene":"home"}');
  });

  // All four are sent with status 201, so success alone is not enough. The number 17 is refused
  // although the text "17" is accepted in the test above, since the id must be non-empty text.
  test.each([
    { name: 'an id that is a number', text: '{"id":17}' },
    { name: 'an empty id', text: '{"id":""}' },
    { name: 'no id', text: '{"name":"跳绳"}' },
    { name: 'a page that is not JSON', text: '<html>portal</html>' },
  ])('a success answer with $name fails the upload with the network message', async ({ text }) => {
    fake.handler = (_request, response) => answerText(response, 201, text);
    const error = await failureOf(
      new ExerciseApi({ baseUrl: fake.url }).createExercise('tok', '跳绳', 'home', '小腿'),
    );
    expect(error).toBeInstanceOf(ExerciseSyncException);
    expect((error as Error).message).toBe('网络异常，请稍后再试');
  });
});
