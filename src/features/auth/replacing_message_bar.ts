/**
 * A message bar where each new message replaces the one on screen. Ionic's toast hook drops a
 * present while its last toast is still being created, and a dismiss that runs before that
 * toast exists finds nothing to close; two messages close together (a failed code request and
 * the captcha reload after it) would then both stay up. So each message waits until the one
 * before it has been put up, then takes it down and shows itself.
 */
export function replacingMessageBar(
  show: (text: string) => Promise<void>,
  hide: () => Promise<void>,
): (text: string) => Promise<void> {
  let last: Promise<void> = Promise.resolve();
  return (text) => {
    last = last.then(async () => {
      await hide().catch(() => undefined);
      await show(text).catch(() => undefined);
    });
    return last;
  };
}
