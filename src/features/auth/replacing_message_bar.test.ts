/*
 * Runs replacingMessageBar() over a slow fake toast, to show that messages sent together or one
 * after another leave only the last one visible, and that a failing toast does not block later
 * messages.
 */
import { describe, expect, test } from 'vitest';
import { replacingMessageBar } from './replacing_message_bar';

/**
 * The toast hook as Ionic's controller behaves: creating a toast takes a while, a present while
 * one is held is dropped, and a dismiss closes only the toast it holds at that moment.
 */
function ionicLikeToasts() {
  const visible: string[] = [];
  let held: string | undefined;
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 1));
  return {
    visible,
    async present(text: string) {
      // `held` is set only after the tick, so two presents started together both pass this check
      // and both become visible. That is the overlap the queue has to prevent.
      if (held !== undefined) return;
      await tick();
      held = text;
      visible.push(text);
    },
    async dismiss() {
      const closing = held;
      if (closing === undefined) return;
      await tick();
      visible.splice(visible.indexOf(closing), 1);
      held = undefined;
    },
  };
}

describe('a message bar that replaces its message', () => {
  test.each([2, 3, 5])('%i messages sent at once leave only the last one up', async (count) => {
    const toasts = ionicLikeToasts();
    const message = replacingMessageBar(
      (text) => toasts.present(text),
      () => toasts.dismiss(),
    );
    const texts = Array.from({ length: count }, (_, i) => `message ${i + 1}`);
    // All calls are made before the first toast is up. Each returned promise settles once its own
    // message has been handled, so after the wait the queue is empty.
    await Promise.all(texts.map((text) => message(text)));
    expect(toasts.visible).toEqual([texts.at(-1)]);
  });

  test('a message sent after the last one is up replaces it', async () => {
    const toasts = ionicLikeToasts();
    const message = replacingMessageBar(
      (text) => toasts.present(text),
      () => toasts.dismiss(),
    );
    await message('请先填写图形验证码');
    expect(toasts.visible).toEqual(['请先填写图形验证码']);
    await message('请输入正确的邮箱地址');
    expect(toasts.visible).toEqual(['请输入正确的邮箱地址']);
  });

  test('a failing bar does not stop the messages after it', async () => {
    const shown: string[] = [];
    const message = replacingMessageBar(
      async (text) => {
        // The hide callback rejects every time as well, so the second message appears only if both
        // kinds of failure are swallowed.
        if (text === 'broken') throw new Error('no overlay');
        shown.push(text);
      },
      () => Promise.reject(new Error('nothing to dismiss')),
    );
    await Promise.all([message('broken'), message('验证码已发送，请查收邮件')]);
    expect(shown).toEqual(['验证码已发送，请查收邮件']);
  });
});
