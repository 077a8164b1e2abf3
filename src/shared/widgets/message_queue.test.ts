/*
 * Runs messageQueue against a fake presenter, so the waiting and replacing rules are checked
 * without a real toast or its timer. A message leaves the fake screen only when a test calls its
 * end or the queue dismisses it, and the shared log records the resulting order of showing and
 * leaving.
 */
import { describe, expect, test } from 'vitest';
import { messageQueue, type PresentedMessage } from './message_queue';

/** A toolkit stand-in that records what is on screen and lets the test end each message. */
function fakeBar() {
  const log: string[] = [];
  const shown: { text: string; durationMs: number; end: () => void }[] = [];
  const present = async (text: string, durationMs: number): Promise<PresentedMessage> => {
    log.push(`show ${text}`);
    // The promise callback runs at once, so this placeholder is replaced before end is stored
    // below.
    let end = () => {};
    const gone = new Promise<void>((resolve) => {
      end = () => {
        log.push(`gone ${text}`);
        resolve();
      };
    });
    shown.push({ text, durationMs, end });
    // Dismissing goes through the same end as a timeout, so both log the departure and settle
    // gone.
    return { gone, dismiss: async () => end() };
  };
  return { log, shown, present };
}

/**
 * A timer fires after the pending promise callbacks, so a message that did not wait would already
 * be in the log.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('message bar', () => {
  test('a message stays four seconds unless the screen names another duration', async () => {
    const bar = fakeBar();
    const show = messageQueue(bar.present);
    await show('已保存');
    // Without this the next show would wait forever, because the fake never ends a message by
    // itself.
    bar.shown[0]?.end();
    await show('休息结束', { durationMs: 2000 });
    expect(bar.shown.map((m) => m.durationMs)).toEqual([4000, 2000]);
  });

  test('a new message waits until the shown one has gone', async () => {
    const bar = fakeBar();
    const show = messageQueue(bar.present);
    await show('第一条');
    const second = show('第二条');
    await settle();
    expect(bar.log).toEqual(['show 第一条']);
    bar.shown[0]?.end();
    await second;
    expect(bar.log).toEqual(['show 第一条', 'gone 第一条', 'show 第二条']);
  });

  test('a replacing message takes the shown one down at once', async () => {
    const bar = fakeBar();
    const show = messageQueue(bar.present);
    // Left unawaited so that the replacing call arrives before this message is up and has to wait
    // for it before dismissing.
    void show('验证码发送失败');
    await show('图形验证码已失效，请刷新后重试', { replace: true });
    expect(bar.log).toEqual([
      'show 验证码发送失败',
      'gone 验证码发送失败',
      'show 图形验证码已失效，请刷新后重试',
    ]);
  });

  test('a message that the toolkit fails to show does not hold up the next', async () => {
    const bar = fakeBar();
    let fail = true;
    const show = messageQueue(async (text, durationMs) => {
      if (fail) {
        fail = false;
        throw new Error('overlay failed');
      }
      return bar.present(text, durationMs);
    });
    // This resolves despite the throw, because the queue turns a failed presentation into no
    // message with nothing to wait for.
    await show('丢失');
    await show('可见');
    expect(bar.log).toEqual(['show 可见']);
  });
});
